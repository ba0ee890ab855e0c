# syntax=docker/dockerfile:1
# Yomivue's server with the built app: docker build -t yomivue . && docker run -p 8080:8080 yomivue

# Node 24, an LTS line with years of support left (the code also runs on Node 20.19 and 22), with
# the npm that reads "allowScripts" in package.json: it skips onnxruntime-node's install script,
# which would fetch CUDA libraries that the CPU runtime never loads.
FROM node:24-bookworm-slim AS base
RUN npm install --global npm@11.19.1 --no-audit --no-fund && npm cache clean --force

# Build the app (needs the dev dependencies: Vite, TypeScript, React's plugin).
FROM base AS build
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --no-audit --no-fund
COPY . .
RUN npm run build

# Run it: production dependencies only (they carry the OCR models, the analyzer's dictionary and
# sharp's binary), the server's sources (run through tsx, as npm start does) and the built app.
FROM base AS runtime
ENV NODE_ENV=production \
    HOST=0.0.0.0 \
    PORT=8080 \
    STATIC_ROOT=/app/dist
WORKDIR /app
COPY package.json package-lock.json ./
RUN npm ci --omit=dev --no-audit --no-fund && npm cache clean --force
COPY server ./server
COPY contract ./contract
COPY --from=build /app/dist ./dist
USER node
EXPOSE 8080
# The probe uses Node itself: the slim image has no curl.
HEALTHCHECK --interval=10s --timeout=3s --start-period=60s --retries=3 \
  CMD ["node", "-e", "fetch('http://127.0.0.1:'+(process.env.PORT||8080)+'/healthz').then(r=>process.exit(r.ok?0:1),()=>process.exit(1))"]
# Node is PID 1 and handles SIGTERM itself: requests in flight are finished, then it exits.
STOPSIGNAL SIGTERM
CMD ["node", "--import", "tsx", "server/main.ts"]

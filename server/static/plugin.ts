import { readFile, realpath, stat } from "node:fs/promises";
import { join, sep } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyError, FastifyPluginAsync, FastifyReply } from "fastify";
import { noncePlaceholder, shellPath, shellPolicyHeader } from "../../contract/shell.ts";
import { refuse } from "../refusal.ts";
import {
  annotatedScriptSources,
  annotatedStyleSources,
  documentPolicy,
  freshNonce,
} from "./csp.ts";

export interface StaticPluginOptions {
  /** Folder of the built app (`vite build` output). */
  readonly root: string;
}

/** Bundler output under assets/ carries a content hash in its name, so it never changes. */
const hashedAsset = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/u;
/** The build's compressed copies of a file, sent in its place to a browser that accepts them. */
const compressedCopy = /\.(?:br|gz)$/u;

/**
 * The app's page as the folder holds it now: a rebuild without a restart replaces the page and
 * removes the scripts the old one named, so the page is read again whenever its file changes.
 */
function currentIndex(root: string): () => Promise<string | undefined> {
  const file = join(root, "index.html");
  let kept: { readonly version: string; readonly text: string } | undefined;
  return async () => {
    try {
      const { mtimeMs, size, ino } = await stat(file);
      const version = `${String(mtimeMs)}:${String(size)}:${String(ino)}`;
      if (kept?.version !== version) kept = { version, text: await readFile(file, "utf8") };
      return kept.text;
    } catch {
      kept = undefined;
      return undefined;
    }
  };
}

/** Whether `path` is `root` itself or lies inside it. */
function inside(root: string, path: string): boolean {
  return path === root || path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * Hosts the built app. index.html is sent with a fresh nonce in place of the placeholder on
 * every request, and a policy that allows scripts and style elements by that nonce.
 */
export const staticPlugin: FastifyPluginAsync<StaticPluginOptions> = async (app, options) => {
  const readIndex = currentIndex(options.root);

  const sendIndex = (reply: FastifyReply, index: string | undefined): FastifyReply => {
    if (index === undefined) return refuse(reply, "appNotBuilt");
    const nonce = freshNonce();
    return reply
      .header(
        "content-security-policy",
        documentPolicy(nonce, annotatedStyleSources, annotatedScriptSources),
      )
      .header("cache-control", "no-store")
      .type("text/html; charset=utf-8")
      .send(index.replaceAll(noncePlaceholder, nonce));
  };

  app.get("/", async (_request, reply) => sendIndex(reply, await readIndex()));
  app.get("/index.html", async (_request, reply) => sendIndex(reply, await readIndex()));
  // The template for the service worker's offline page, with the page's policy beside it. Opened
  // in a tab it is inert: its own policy sandboxes it and allows nothing to load or run.
  app.get(shellPath, async (_request, reply) => {
    const index = await readIndex();
    if (index === undefined) return sendIndex(reply, index);
    return reply
      .header("content-security-policy", "sandbox; default-src 'none'")
      .header(shellPolicyHeader, documentPolicy(noncePlaceholder, annotatedStyleSources))
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(index);
  });

  // A hidden file answers as a missing one, so its being there is not told either.
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    if (error.statusCode !== 403 && error.statusCode !== 404) throw error;
    reply.callNotFound();
    return reply;
  });
  // The file server follows symbolic links: one that leads out of the folder answers as missing.
  // The folder itself is resolved on each request, as it may be built only after the start.
  app.addHook("preHandler", async (request, reply) => {
    const wanted = (request.params as Record<string, string | undefined>)["*"];
    if (wanted === undefined) return undefined;
    let real: string;
    let realRoot: string;
    try {
      realRoot = await realpath(options.root);
      real = await realpath(join(realRoot, wanted));
    } catch {
      // Missing: the file server answers 404.
      return undefined;
    }
    if (inside(realRoot, real)) return undefined;
    reply.callNotFound();
    return reply;
  });
  await app.register(fastifyStatic, {
    root: options.root,
    index: false,
    wildcard: true,
    // Hidden files stay hidden.
    dotfiles: "deny",
    cacheControl: false,
    // Brotli or gzip, whichever copy the build wrote that the browser accepts best, with Vary.
    preCompressed: true,
    setHeaders: (reply, path) => {
      // A compressed copy is cached as the file it stands for.
      const relative = path
        .slice(options.root.length)
        .replaceAll("\\", "/")
        .replace(compressedCopy, "");
      reply.header(
        "cache-control",
        hashedAsset.test(relative) ? "public, max-age=31536000, immutable" : "no-cache",
      );
    },
  });
};

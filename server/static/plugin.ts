import { readFile } from "node:fs/promises";
import { join } from "node:path";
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

async function readIndex(root: string): Promise<string | undefined> {
  try {
    return await readFile(join(root, "index.html"), "utf8");
  } catch {
    return undefined;
  }
}

/**
 * Hosts the built app. index.html is sent with a fresh nonce in place of the placeholder on
 * every request, and a policy that allows scripts and style elements by that nonce.
 */
export const staticPlugin: FastifyPluginAsync<StaticPluginOptions> = async (app, options) => {
  const index = await readIndex(options.root);

  const sendIndex = (reply: FastifyReply): FastifyReply => {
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

  app.get("/", async (_request, reply) => sendIndex(reply));
  app.get("/index.html", async (_request, reply) => sendIndex(reply));
  // The template for the service worker's offline page, with the page's policy beside it. Opened
  // in a tab it is inert: its own policy sandboxes it and allows nothing to load or run.
  app.get(shellPath, async (_request, reply) => {
    if (index === undefined) return sendIndex(reply);
    return reply
      .header("content-security-policy", "sandbox; default-src 'none'")
      .header(shellPolicyHeader, documentPolicy(noncePlaceholder, annotatedStyleSources))
      .header("cache-control", "no-cache")
      .type("text/html; charset=utf-8")
      .send(index);
  });

  if (index === undefined) return;
  // A hidden file answers as a missing one, so its being there is not told either.
  app.setErrorHandler(async (error: FastifyError, _request, reply) => {
    if (error.statusCode !== 403 && error.statusCode !== 404) throw error;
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

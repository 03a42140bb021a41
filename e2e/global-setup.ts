// The browser suite's setup: builds dist/ when it is stale, then serves it on a local port for
// every test file.
import { existsSync } from "node:fs";
import { readFile, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import type { TestProject } from "vitest/node";
import { ensureBuild } from "./build";

declare module "vitest" {
  export interface ProvidedContext {
    /** Origin of the served production build, e.g. "http://127.0.0.1:41234". */
    appOrigin: string;
  }
}

const projectDir = resolve(import.meta.dirname, "..");
const distDir = join(projectDir, "dist");

const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".ico": "image/x-icon",
  ".webmanifest": "application/manifest+json",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".txt": "text/plain; charset=utf-8",
};

async function fileFor(urlPath: string): Promise<string | null> {
  const decoded = decodeURIComponent(urlPath.split("?")[0] ?? "/");
  const candidate = normalize(join(distDir, decoded));
  if (candidate !== distDir && !candidate.startsWith(distDir + sep)) return null;
  try {
    const info = await stat(candidate);
    if (info.isFile()) return candidate;
    if (info.isDirectory()) {
      const index = join(candidate, "index.html");
      if (existsSync(index)) return index;
    }
  } catch {
    // not there: fall through to the app's entry page
  }
  return extname(decoded) === "" ? join(distDir, "index.html") : null;
}

function serveDist(): Promise<Server> {
  const server = createServer((request, response) => {
    fileFor(request.url ?? "/")
      .then(async (path) => {
        if (path === null) {
          response.writeHead(404, { "content-type": "text/plain" });
          response.end("not found");
          return;
        }
        const body = await readFile(path);
        response.writeHead(200, {
          "content-type": contentTypes[extname(path)] ?? "application/octet-stream",
          "cache-control": "no-store",
        });
        response.end(body);
      })
      .catch((error: unknown) => {
        response.writeHead(500, { "content-type": "text/plain" });
        response.end(String(error));
      });
  });
  return new Promise((resolveServer, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => resolveServer(server));
  });
}

/** Serves the production build in dist/, built first when it is missing or stale. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  await ensureBuild(projectDir);
  const server = await serveDist();
  const { port } = server.address() as AddressInfo;
  project.provide("appOrigin", `http://127.0.0.1:${port}`);
  return () =>
    new Promise<void>((done) => {
      server.closeAllConnections();
      server.close(() => done());
    });
}

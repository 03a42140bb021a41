// Test kit: reads the files of the generated native projects.
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

/** The repository's root folder. */
export const root = join(dirname(fileURLToPath(import.meta.url)), "..", "..");

export function readText(relativePath: string): string {
  return readFileSync(join(root, relativePath), "utf8");
}

export function readJson<T>(relativePath: string): T {
  return JSON.parse(readText(relativePath)) as T;
}

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, "");

/** The attributes of every `<tag …>` in the XML (comments ignored), in document order. */
export function xmlElements(xml: string, tag: string): Record<string, string>[] {
  const elements: Record<string, string>[] = [];
  for (const match of withoutComments(xml).matchAll(new RegExp(`<${tag}(\\s[^>]*)?/?>`, "g"))) {
    const attributes: Record<string, string> = {};
    for (const [, name, value] of (match[1] ?? "").matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) {
      if (name !== undefined && value !== undefined) attributes[name] = value;
    }
    elements.push(attributes);
  }
  return elements;
}

/** The inner XML of every `<tag>…</tag>` (comments ignored). */
export function xmlSections(xml: string, tag: string): string[] {
  return [...withoutComments(xml).matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g"))].map(
    (match) => match[1] ?? "",
  );
}

/** A top-level value of an XML property list: true/false, a string, or undefined when absent. */
export function plistValue(plist: string, key: string): boolean | string | undefined {
  const escaped = key.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const match = withoutComments(plist).match(
    new RegExp(`<key>${escaped}</key>\\s*(?:<(true|false)\\s*/>|<string>([^<]*)</string>)`),
  );
  if (!match) return undefined;
  if (match[1] !== undefined) return match[1] === "true";
  return match[2];
}

/** Width, height and whether the pixels carry alpha, from a PNG's header. */
export function pngInfo(relativePath: string): { width: number; height: number; alpha: boolean } {
  const bytes = readFileSync(join(root, relativePath));
  if (bytes.toString("latin1", 1, 4) !== "PNG") throw new Error(`${relativePath} is not a PNG`);
  // IHDR: width and height at 16 and 20, colour type at 25 (4 and 6 carry alpha).
  const colourType = bytes[25];
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

type BackupRule = { domain: string; path: string };
export type BackupRules = { include: BackupRule[]; exclude: BackupRule[] };

export function backupRules(sectionXml: string): BackupRules {
  const rule = (attributes: Record<string, string>): BackupRule => ({
    domain: attributes.domain ?? "",
    path: attributes.path ?? ".",
  });
  return {
    include: xmlElements(sectionXml, "include").map(rule),
    exclude: xmlElements(sectionXml, "exclude").map(rule),
  };
}

/**
 * Whether Android backs a file up under these rules: with no include in the file's domain
 * everything there is taken, otherwise only what an include names; an exclude always wins.
 * A rule's path names a file or a folder ("." is the domain's whole folder); no wildcards.
 */
export function isBackedUp(rules: BackupRules, domain: string, path: string): boolean {
  const covers = (rule: BackupRule) =>
    rule.domain === domain &&
    (rule.path === "." ||
      rule.path === path ||
      path.startsWith(`${rule.path.replace(/\/$/, "")}/`));
  const includes = rules.include.filter((rule) => rule.domain === domain);
  const included = includes.length === 0 || includes.some(covers);
  return included && !rules.exclude.some(covers);
}

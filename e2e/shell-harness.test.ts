// The harness and its accessibility check, tested on the app itself.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type AppHandle, openApp, seriousA11yViolations } from "./harness";

describe("browser harness", () => {
  it("seeds the data file on the app's origin and reads the same bytes back", async () => {
    const seed = '{"sessions":[],"prs":[],"note":"ünïcödé · —"}';
    const app = await openApp({ seed, waitFor: "load" });
    try {
      await expect.poll(() => app.readDataFile()).toBe(seed);
      await expect.poll(() => app.readDataBytes()).toEqual(new TextEncoder().encode(seed));
      await app.writeDataFile("{}");
      await expect.poll(() => app.readDataFile()).toBe("{}");
      await app.deleteDataFile();
      await expect.poll(() => app.readDataFile()).toBeNull();
    } finally {
      await app.close();
    }
  });
});

describe("accessibility check", () => {
  let app: AppHandle;
  beforeAll(async () => {
    app = await openApp({ waitFor: "load" });
  });
  afterAll(() => app.close());

  // Dim grey (#6B7385) on the background: too little contrast for small text.
  const faint = 'style="color:#6B7385;font-size:12px"';
  const shadowHost = (marked: boolean) =>
    `<div id="host"${marked ? ' data-palette="dim"' : ""}></div>
     <script>
       document.getElementById("host").attachShadow({ mode: "open" }).innerHTML =
         '<p ${faint}>inside a shadow root</p>';
     </script>`;

  it.each([
    {
      what: "faint text marked dim",
      body: `<p data-palette="dim" ${faint}>tile label</p>`,
      found: [],
    },
    {
      what: "faint text inside an element marked dim",
      body: `<div data-palette="dim"><p><span ${faint}>record type</span></p></div>`,
      found: [],
    },
    {
      what: "faint text in a shadow root whose host is marked dim",
      body: shadowHost(true),
      found: [],
    },
    { what: "faint text with no mark", body: `<p ${faint}>caption</p>`, found: ["color-contrast"] },
    {
      what: "faint text that only holds an element marked dim",
      body: `<p ${faint}>caption <span data-palette="dim">label</span></p>`,
      found: ["color-contrast"],
    },
    {
      what: "faint text in an unmarked shadow root",
      body: shadowHost(false),
      found: ["color-contrast"],
    },
    {
      what: "an image without a name inside an element marked dim",
      body: `<div data-palette="dim"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="></div>`,
      found: ["image-alt"],
    },
  ])("on $what reports $found", async ({ body, found }) => {
    const page = await app.context.newPage();
    try {
      await page.setContent(
        `<!doctype html><html lang="en"><head><title>check</title></head>` +
          `<body style="background:#07090C;color:#F7F4EE"><main>${body}</main></body></html>`,
      );
      const findings = await seriousA11yViolations(page);
      expect(findings.map((line) => line.split(":")[0]?.split(" ")[1])).toEqual(found);
    } finally {
      await page.close();
    }
  });
});

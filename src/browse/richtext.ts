import type { DOMPurify } from "dompurify";

// The service's formatted texts (news articles, about, help) are the only markup the client
// shows as markup. They pass here, and only here, before lit-html's unsafeHTML.

let purifier: Promise<DOMPurify> | undefined;
/** The picture root of the text being cleaned; sanitizing is synchronous, so one slot serves. */
let picRootNow = "";

function load(): Promise<DOMPurify> {
  purifier ??= import("dompurify").then(({ default: purify }) => {
    purify.addHook("afterSanitizeAttributes", (node) => {
      // A text's pictures are server-relative like every other picture: they live at the picture root.
      if (node.nodeName === "IMG") {
        const src = node.getAttribute("src") ?? "";
        if (src.startsWith("/") && !src.startsWith("//")) node.setAttribute("src", picRootNow + src);
      }
      // A link opens beside the app, never in its place.
      if (node.nodeName === "A" && node.hasAttribute("href")) {
        node.setAttribute("target", "_blank");
        node.setAttribute("rel", "noopener noreferrer");
      }
    });
    return purify;
  });
  return purifier;
}

/**
 * The markup of a formatted text with everything that could run taken out and its pictures at
 * the picture root. DOMPurify is loaded on first use.
 */
export async function cleanMarkup(html: string, picRoot: string): Promise<string> {
  const purify = await load();
  picRootNow = picRoot;
  // A <style> would restyle the whole app and a <form> could post anywhere: neither belongs in a text.
  return purify.sanitize(html, { FORBID_TAGS: ["style", "form"] });
}

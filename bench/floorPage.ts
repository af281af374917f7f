import type { BrowserContext } from "@playwright/test";

/**
 * A page that does nothing but move focus between two boxes on every key: what a focus move
 * costs in this harness (key event, frame, probe) when the page itself costs nothing. The focus
 * figures are read against it.
 */
const FLOOR_PAGE = `<!doctype html><style>div{width:200px;height:300px;display:inline-block;margin:9px;background:#333}
[data-focused=true]{outline:3px solid red}</style><div tabindex=-1 data-focused=true></div><div tabindex=-1></div>
<script>const boxes=[...document.querySelectorAll("div")];boxes[0].focus();addEventListener("keydown",()=>{
const next=boxes.find((b)=>b!==document.activeElement);document.activeElement.removeAttribute("data-focused");
next.focus();next.setAttribute("data-focused","true");});</script>`;

export const FLOOR_PATH = "/bench-floor.html";

const served = new WeakSet<BrowserContext>();

/** Answers FLOOR_PATH (with or without a trailing slash) in this context with the floor page. */
export async function serveFloorPage(context: BrowserContext): Promise<void> {
  if (served.has(context)) return;
  served.add(context);
  await context.route(/\/bench-floor\.html\/?$/, (route) =>
    route.fulfill({ contentType: "text/html", body: FLOOR_PAGE }),
  );
}

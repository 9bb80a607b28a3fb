import type { ExtraRoute } from "./server";

// Stand-ins for the service's web portal, shop and public web site and for the web search, so that the
// application's links open a harmless local page in development instead of reaching out to the internet.

const PAGES: Record<string, string> = {
  "/dev/portal/": "Development portal",
  "/dev/shop/": "Development shop",
  "/dev/web/": "Development web site",
  "/dev/search/": "Development search",
};

export const webPagesRoute: ExtraRoute = (req, res, url) => {
  if (req.method !== "GET") return false;
  const prefix = Object.keys(PAGES).find((p) => url.pathname.startsWith(p));
  if (!prefix) return false;
  res.writeHead(200, {
    "Content-Type": "text/html; charset=utf-8",
    "Content-Security-Policy": "default-src 'none'",
  });
  res.end(
    `<!doctype html><html><head><meta charset="utf-8"><title>${PAGES[prefix]}</title></head>` +
      `<body><h1>${PAGES[prefix]}</h1><p>This page stands in for the service's own page.</p></body></html>`,
  );
  return true;
};

import { escapeHtml } from './escape.ts';

export interface PageParts {
  /** plain text */
  title: string;
  /** trusted, already safe HTML */
  body: string;
}

const STYLE = `
  body { margin: 0; background: #f4f5f7; color: #222; font: 16px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 16px 40px; background: #fff; min-height: 100vh; box-sizing: border-box; }
  h1 { font-size: 20px; line-height: 1.4; text-align: center; margin: 8px 0 12px; }
  .meta { color: #888; font-size: 13px; text-align: center; margin-bottom: 18px; }
  .content img { max-width: 100%; height: auto; }
  .content table { border-collapse: collapse; max-width: 100%; }
  .content td, .content th { border: 1px solid #ddd; padding: 4px 8px; }
  .message { text-align: center; color: #666; padding-top: 30vh; }
  .download { text-align: center; margin: 20px 0; }
  .download a { display: inline-block; min-width: 200px; padding: 10px 16px; border-radius: 6px; background: #1271c4; color: #fff; text-decoration: none; }
  .download .meta { display: block; margin: 6px 0 0; }
`;

export function page({ title, body }: PageParts): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}

/** A page that only says `message`. */
export function messagePage(message: string): string {
  return page({ title: message, body: `<p class="message">${escapeHtml(message)}</p>` });
}

/**
 * The page that wraps an annotated fragment: a viewport line, one of two style sheets and the
 * fragment as its body. The app builds it; the server allows the two sheets by their hashes in
 * its content security policy, so both read them from here.
 */

export const meta = '<meta name="viewport" content="width=device-width, initial-scale=1.0">';

export const styleH =
  '<style type="text/css">\n' +
  "      p {font-size:16pt;} \n" +
  "      ruby{ text-align: center; font-size:16pt; ruby-position:over} \n" +
  "      rt { text-align: center; font-size: x-small; color: #cc0000; } \n" +
  "      rp { font-size: 12pt; }\n" +
  "      </style>";

export const styleV =
  '      <style type="text/css"> \n' +
  "      html {\n" +
  "        -webkit-writing-mode: vertical-rl;\n" +
  "        -moz-writing-mode: vertical-rl;\n" +
  "        -ms-writing-mode: vertical-rl;\n" +
  "        writing-mode: vertical-rl;\n" +
  "      }\n" +
  "      p {font-size:16pt;}\n" +
  "      ruby{ ruby-position:over; text-align: center; font-size:16pt;} \n" +
  "      rt { text-align: center; font-size: x-small; color: #cc0000; } \n" +
  "      rp { font-size: 12pt; }\n" +
  "      </style>";

/** The complete page for a fragment, in vertical writing when `isVertical` is true. */
export function buildHtml(fragment: string, isVertical?: boolean): string {
  const style = isVertical === true ? styleV : styleH;
  return `<html>${meta} ${style}<body>${fragment}</body></html>`;
}

/** Newsletter HTML as senders write it: tables, inline styles, remote images and a footer link. */
export interface NewsletterParts {
  brand: string;
  /**
   * Goes into the style attributes as given, while texts and addresses pass through esc, so it has
   * to be a plain CSS colour without double quotes.
   */
  color: string;
  logoUrl: string;
  heroUrl: string;
  title: string;
  intro: string;
  /**
   * Rendered in array order, one table row each. An empty array leaves the introduction directly
   * above the button, and an article without imageUrl gets no image tag.
   */
  articles: { title: string; text: string; url: string; imageUrl?: string }[];
  buttonText: string;
  /**
   * Serves twice: behind the main button and behind the "Voir dans le navigateur" link of the
   * footer.
   */
  buttonUrl: string;
  /**
   * Also yields the address of the one-pixel image at the end: '/desinscription?id=5' becomes
   * '/ouverture.gif?id=5'. Without '/desinscription' in it, the address is used unchanged for the
   * image too.
   */
  unsubscribeUrl: string;
  address: string;
}

/**
 * The ampersand must be replaced first; done last, it would turn the &lt; made from "<" into
 * &amp;lt;. Single quotes are left as they are, so escaped values belong in double-quoted
 * attributes or in text.
 */
const esc = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

export function newsletterHtml(p: NewsletterParts): string {
  // Images are 552 wide because the 600 of the card loses 24 of padding on each side.
  const articles = p.articles
    .map(
      (a) => `<tr><td style="padding:16px 24px;border-top:1px solid #eeeeee">
  ${a.imageUrl ? `<img src="${esc(a.imageUrl)}" width="552" alt="" style="display:block;width:100%;max-width:552px;border-radius:6px;margin-bottom:12px">` : ''}
  <h2 style="margin:0 0 8px;font:bold 18px Georgia,serif;color:#1a1a1a"><a href="${esc(a.url)}" style="color:#1a1a1a;text-decoration:none">${esc(a.title)}</a></h2>
  <p style="margin:0;font:15px/1.5 Arial,sans-serif;color:#444444">${esc(a.text)}</p>
</td></tr>`,
    )
    .join('\n');
  // The article rows are inserted without esc since their values were escaped when the rows were
  // built; a second pass would show the tags as text. The outer table paints the background and
  // centres the inner one, which shrinks below 600 on narrow screens.
  return `<!DOCTYPE html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>${esc(p.title)}</title></head>
<body style="margin:0;padding:0;background:#f4f4f4">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0" style="background:#f4f4f4"><tr><td align="center" style="padding:24px 8px">
<table role="presentation" width="600" cellpadding="0" cellspacing="0" style="max-width:600px;width:100%;background:#ffffff;border-radius:8px;overflow:hidden">
<tr><td style="background:${p.color};padding:16px 24px"><img src="${esc(p.logoUrl)}" height="32" alt="${esc(p.brand)}" style="display:block;height:32px"></td></tr>
<tr><td><img src="${esc(p.heroUrl)}" width="600" alt="" style="display:block;width:100%;max-width:600px"></td></tr>
<tr><td style="padding:24px 24px 8px">
  <h1 style="margin:0 0 12px;font:bold 24px Georgia,serif;color:#111111">${esc(p.title)}</h1>
  <p style="margin:0;font:15px/1.6 Arial,sans-serif;color:#333333">${esc(p.intro)}</p>
</td></tr>
${articles}
<tr><td align="center" style="padding:24px"><a href="${esc(p.buttonUrl)}" style="display:inline-block;background:${p.color};color:#ffffff;font:bold 15px Arial,sans-serif;padding:12px 28px;border-radius:24px;text-decoration:none">${esc(p.buttonText)}</a></td></tr>
<tr><td style="padding:16px 24px;background:#fafafa;font:12px/1.5 Arial,sans-serif;color:#888888">
  Vous recevez cet e-mail car vous êtes inscrit(e) à la lettre de ${esc(p.brand)}.<br>
  ${esc(p.address)}<br>
  <a href="${esc(p.unsubscribeUrl)}" style="color:#888888">Se désinscrire</a> · <a href="${esc(p.buttonUrl)}" style="color:#888888">Voir dans le navigateur</a>
  <img src="${esc(p.unsubscribeUrl.replace('/desinscription', '/ouverture.gif'))}" width="1" height="1" alt="" style="display:block">
</td></tr>
</table></td></tr></table>
</body></html>`;
}

/** A bill as utilities send it: a short HTML card with the amount and due date. */
export function billHtml(p: {
  brand: string;
  color: string;
  logoUrl: string;
  /**
   * Label and value pairs, shown in the order given. Values are printed as text, so amounts and
   * dates must arrive already formatted.
   */
  lines: [string, string][];
  note: string;
  url: string;
}): string {
  // Each pair becomes a row with the value aligned right; an empty list gives a card with an empty
  // inner table, still followed by the note and the button.
  const rows = p.lines
    .map(
      ([label, value]) =>
        `<tr><td style="padding:6px 0;color:#555555">${esc(label)}</td><td align="right" style="padding:6px 0;font-weight:bold;color:#111111">${esc(value)}</td></tr>`,
    )
    .join('');
  return `<!DOCTYPE html><html lang="fr"><head><meta charset="utf-8"></head><body style="margin:0;background:#eef1f5">
<table role="presentation" width="100%" cellpadding="0" cellspacing="0"><tr><td align="center" style="padding:24px 8px">
<table role="presentation" width="560" cellpadding="0" cellspacing="0" style="max-width:560px;width:100%;background:#ffffff;border-radius:8px;font:14px/1.5 Arial,sans-serif">
<tr><td style="border-top:6px solid ${p.color};padding:20px 24px"><img src="${esc(p.logoUrl)}" height="36" alt="${esc(p.brand)}"></td></tr>
<tr><td style="padding:0 24px 8px"><table role="presentation" width="100%">${rows}</table></td></tr>
<tr><td style="padding:8px 24px 20px;color:#555555">${esc(p.note)}</td></tr>
<tr><td align="center" style="padding:0 24px 24px"><a href="${esc(p.url)}" style="background:${p.color};color:#ffffff;padding:10px 22px;border-radius:4px;text-decoration:none;font-weight:bold">Voir ma facture</a></td></tr>
</table></td></tr></table></body></html>`;
}

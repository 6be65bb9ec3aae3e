/*
 * Builds one self-contained SVG card by lifting the drawing out of the QR library's SVG and
 * nesting it above the escaped code.
 */
import QRCode from 'qrcode';

const escape = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The invitation picture: a QR code of the invitation address with the invitation code under it (SVG). */
export async function invitationPicture(address: string, referralcode: string): Promise<string> {
  const qr = await QRCode.toString(address, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  // Only the outer svg tags go, with anything before the opening one, because the drawing gets a
  // new svg element that sets its place and size.
  const inner = qr.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(qr);
  // The viewBox counts modules plus margin: 29 modules give 31, stretched to 480.
  const size = Number(viewBox?.[1] ?? 33);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="720" viewBox="0 0 600 720">` +
    `<rect width="600" height="720" fill="#fffaf0"/>` +
    `<svg x="60" y="40" width="480" height="480" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">${inner}</svg>` +
    `<text x="300" y="600" font-family="sans-serif" font-size="40" text-anchor="middle" fill="#5a3a1a">邀请码</text>` +
    `<text x="300" y="670" font-family="monospace" font-size="56" font-weight="bold" text-anchor="middle" letter-spacing="8" fill="#2f6b1f">${escape(referralcode)}</text>` +
    `</svg>`
  );
}

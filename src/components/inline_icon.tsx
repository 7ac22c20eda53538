// An ionicons icon (a data URL) drawn inline in the current text colour. A CSS mask (`MaskIcon`)
// builds an image document for each icon it meets first, about 4 ms each on a phone; inline, the
// few icons of a top bar cost nothing of the kind. For lists of hundreds keep `MaskIcon`.
import './inline_icon.css';

const markups = new Map<string, { __html: string }>();

function markup(icon: string): { __html: string } {
  let html = markups.get(icon);
  if (!html) {
    html = { __html: icon.slice(icon.indexOf(',') + 1) };
    markups.set(icon, html);
  }
  return html;
}

/** `icon` is one of the ionicons exports: bundled markup, never outside input. */
export function InlineIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `inline-icon ${className}` : 'inline-icon'}
      aria-hidden="true"
      dangerouslySetInnerHTML={markup(icon)}
    />
  );
}

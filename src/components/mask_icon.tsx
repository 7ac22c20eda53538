// An ionicons icon drawn as a CSS mask in the current text colour: one plain element instead of an
// `ion-icon` component with a shadow root, for lists that show hundreds of icons.
import type { CSSProperties } from 'react';
import './mask_icon.css';

// The outline icons draw through classes that `ion-icon` styles; as an image they need the rules
// inside the SVG itself.
const ICON_RULES =
  '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}' +
  '.ionicon-stroke-width{stroke-width:32px}</style>';

const styles = new Map<string, CSSProperties>();

function maskStyle(icon: string): CSSProperties {
  let style = styles.get(icon);
  if (!style) {
    const svg = icon.replace(/(<svg[^>]*>)/, `$1${ICON_RULES}`).replace(/"/g, "'");
    const image = `url("${svg}")`;
    style = { maskImage: image, WebkitMaskImage: image };
    styles.set(icon, style);
  }
  return style;
}

/** An icon (an ionicons data URL) at the size and colour the class gives (`.mask-icon`). */
export function MaskIcon({ icon, className }: { icon: string; className?: string }) {
  return (
    <span
      className={className ? `mask-icon ${className}` : 'mask-icon'}
      style={maskStyle(icon)}
      aria-hidden="true"
    />
  );
}

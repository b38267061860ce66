/** The font sizes a guidance item is read at. */
export const ItemStyleBlock =
  '<style>p { font-size: 20px; } h3 { font-size: 24px; } li { font-size: 18px; }</style>';

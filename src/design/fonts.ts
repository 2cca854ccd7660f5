// The bundled font faces (fonts.css) as a stylesheet of the page that imports this module: the
// galleries and harness pages. The app fetches the same sheet itself (font_sheet.ts).
import "./fonts.css";

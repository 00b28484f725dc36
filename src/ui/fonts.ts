// Self-hosted fonts: the faces pages draw with, generated at build time (font-plugin.ts).
import 'virtual:app-fonts.css';

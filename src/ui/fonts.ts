// Self-hosted fonts: the faces pages draw with, generated at build time (build/fonts.ts).
import 'virtual:app-fonts.css';

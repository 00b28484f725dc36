declare module 'virtual:app-fonts.css';

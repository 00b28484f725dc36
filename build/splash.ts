// Vite plugin: the splash drawn by index.html itself, made from the configuration at build time, so the
// first paint waits for no script: the picture (preloaded, high priority) fills the screen "cover", centred,
// and a CSS spinner of the configured size and colour turns on the configured point of the picture. It sits
// inside #root, so the app's first render replaces it with the app's own splash, which draws the same
// picture (already in memory) and spinner at the same place: the hand-over shows no change.
import { relative, resolve } from 'node:path';
import type { HtmlTagDescriptor, Plugin } from 'vite';
import { configSource, loadConfigFile } from './config.ts';
import { buildAppConfig } from '../src/config/build.ts';
import { argbToCss } from '../src/config/colour.ts';
import { dashboardCards, homeDefinition } from '../src/config/lookups.ts';
import { collectAssetPaths } from '../src/config/validate.ts';
import type { ConfigData } from '../src/config/schema';

type SplashJson = NonNullable<ConfigData['splash']>;

/**
 * Places the spinner box exactly as the app's splash does (src/app/splash/spinner-alignment.ts: the configured point
 * mapped through "cover" scaling, clamped to the screen, then turned into an alignment of the box), on
 * load and on every resize until the app takes over. Kept tiny: it runs before the first paint.
 */
export function spinnerScript(
  s: Pick<SplashJson, 'imageWidth' | 'imageHeight' | 'spinnerX' | 'spinnerY' | 'spinnerSize'>,
) {
  return `(function(){var b=document.getElementById("boot-spinner");if(!b)return;function p(){if(!b.isConnected){removeEventListener("resize",p);return}var w=innerWidth,h=innerHeight,W=${s.imageWidth},H=${s.imageHeight},a=W/H,r=w/h,dw=a===r?w:a>r?a*h:w,dh=a===r?h:a>r?h:w/a,k=dw/W,c=function(v,m){return Math.min(m,Math.max(0,v))},x=c(${s.spinnerX}*k-(dw-w)/2,w),y=c(${s.spinnerY}*k-(dh-h)/2,h),S=${s.spinnerSize};b.style.left=x/w*(w-S)+"px";b.style.top=y/h*(h-S)+"px"}p();addEventListener("resize",p)})();`;
}

/** The splash markup with its inline styles; `imageUrl` is the built picture's URL. */
export function splashMarkup(splash: SplashJson, imageUrl: string): string {
  const size = splash.spinnerSize;
  // The same ring as the app's spinner: MUI's indeterminate circular progress, 44-unit box.
  const thickness = (4 / size) * 44;
  const radius = (44 - thickness) / 2;
  const style = [
    `#boot-splash{position:absolute;inset:0;background:url(${JSON.stringify(imageUrl)}) center/cover no-repeat}`,
    `#boot-spinner{position:absolute;left:calc(50vw - ${size / 2}px);top:calc(50vh - ${size / 2}px);width:${size}px;height:${size}px;display:flex;align-items:center;justify-content:center;color:${argbToCss(splash.spinnerColor)}}`,
    `#boot-spinner svg{width:${size}px;height:${size}px;animation:boot-rotate 1.4s linear infinite}`,
    '#boot-spinner circle{stroke:currentColor;stroke-dasharray:80px,200px;stroke-dashoffset:0;animation:boot-dash 1.4s ease-in-out infinite}',
    '@keyframes boot-rotate{0%{transform:rotate(0deg)}100%{transform:rotate(360deg)}}',
    '@keyframes boot-dash{0%{stroke-dasharray:1px,200px;stroke-dashoffset:0}50%{stroke-dasharray:100px,200px;stroke-dashoffset:-15px}100%{stroke-dasharray:1px,200px;stroke-dashoffset:-126px}}',
  ].join('');
  return (
    `<style>${style}</style>` +
    `<div id="boot-splash" aria-hidden="true" elementtiming="boot-splash"><div id="boot-spinner"><svg viewBox="22 22 44 44">` +
    `<circle cx="44" cy="44" r="${radius}" fill="none" stroke-width="${thickness}"></circle></svg></div></div>` +
    `<script>${spinnerScript(splash)}</script>`
  );
}

/** The pictures the home dashboard draws (page and app-bar backgrounds, card pictures), as asset paths. */
export function homePictures(json: ConfigData): string[] {
  const records = buildAppConfig(json, new Map(collectAssetPaths(json).map((a) => [a.asset, a.asset])));
  const home = homeDefinition(records);
  const paths = [
    home.backgroundImage?.path,
    home.appBarBackground?.image.path,
    ...dashboardCards(records, home).map((card) => card.image.path),
  ];
  return [...new Set(paths.filter((p): p is string => p !== undefined))];
}

/** Waits this long at most for the splash picture before the app's code runs anyway. */
const PICTURE_WAIT_MS = 1500;

/** The head's links that fetch the app's own files: its scripts, style sheets and preloaded fonts. */
const APP_LINK = /<link rel="(?:modulepreload|stylesheet)"[^>]*>|<link rel="preload"[^>]*\bas="font"[^>]*>/g;

/** The attributes of one `<link ...>` tag, in order. */
function linkAttributes(tag: string): [string, string][] {
  return [...tag.matchAll(/([\w-]+)(?:="([^"]*)")?/g)]
    .slice(1)
    .map((m): [string, string] => [m[1]!, m[2] ?? '']);
}

/**
 * Starts the app only once the splash picture is on screen: until it has been painted (the browser's
 * Element Timing entry for the boot splash; where the browser has none, once the picture has loaded and
 * decoded), the page fetches nothing else, so on a slow link the picture has the link to itself and on a
 * slow phone the script's first run does not hold up its paint. Then, in this order: the head's links to
 * the app's files (its scripts, style sheets and the preloaded font, taken out of the head), the entry
 * script, and the pictures the home dashboard draws (`pictures`, fetched as plain images, so they are in
 * the browser's cache at the hand-over and no preload goes unused for the seconds of the splash). A picture
 * that fails, or is slow, starts the app anyway. Nothing here waits on a timer or an animation frame for
 * its normal course, so a test that holds the page's clock still sees the app start.
 */
export function deferEntry(html: string, pictureUrl: string, pictures: readonly string[] = []): string {
  const entry = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
  if (!entry) return html;
  const src = entry[1]!;
  const links = [...html.matchAll(APP_LINK)].map((m) => m[0]);
  const attributes = JSON.stringify(links.map(linkAttributes));
  const loader =
    `<script data-entry="${src}">(function(){var d=!1,h=document.head,P=window.PerformanceObserver,src=document.currentScript.dataset.entry,` +
    `t=!!P&&(P.supportedEntryTypes||[]).indexOf("element")>=0;` +
    `function s(){if(d)return;d=!0;${attributes}.forEach(function(a){var l=document.createElement("link");` +
    `a.forEach(function(p){l.setAttribute(p[0],p[1])});h.appendChild(l)});` +
    `var e=document.createElement("script");e.type="module";e.crossOrigin="";e.src=src;h.appendChild(e);` +
    `${JSON.stringify(pictures)}.forEach(function(u){var p=new Image();p.fetchPriority="low";p.src=u})}` +
    `if(t)new P(function(l,o){if(l.getEntries().some(function(e){return e.identifier==="boot-splash"})){o.disconnect();s()}}).observe({type:"element",buffered:!0});` +
    `var i=new Image();i.onload=function(){if(!t)i.decode().then(s,s)};i.onerror=s;i.src=${JSON.stringify(pictureUrl)};` +
    `setTimeout(s,${PICTURE_WAIT_MS})})();</script>`;
  let page = html.replace(entry[0], '');
  for (const link of links) page = page.replace(`${link}\n`, '').replace(link, '');
  return page.replace('</body>', `${loader}\n  </body>`);
}

export function htmlSplashPlugin(): Plugin {
  let root = process.cwd();
  return {
    name: 'app-html-splash',
    configResolved(resolved) {
      root = resolved.root;
    },
    transformIndexHtml: {
      // After the bundle is written: the picture's URL is the built file's.
      order: 'post',
      handler(html, ctx) {
        const source = configSource(root);
        const json = loadConfigFile(source);
        const splash = json.splash;
        if (!splash) return html;
        const builtUrl = (asset: string) => {
          const file = relative(root, resolve(source.assetsDir, asset));
          if (!ctx.bundle) return `/${file}`;
          for (const output of Object.values(ctx.bundle)) {
            if (output.type === 'asset' && output.originalFileNames.includes(file)) return output.fileName;
          }
          return undefined;
        };
        const url = builtUrl(splash.image);
        if (url === undefined) return html;
        const preload = (href: string, fetchpriority: string): HtmlTagDescriptor => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'image', href, fetchpriority },
          injectTo: 'head',
        });
        // The dashboard's pictures load behind the splash, once the splash picture is painted, so the
        // hand-over draws them from memory. Only the splash picture is preloaded: the others are not drawn
        // for seconds, and a preload left unused that long is reported as wasted.
        const home = homePictures(json)
          .map(builtUrl)
          .filter((href): href is string => href !== undefined && href !== url);
        const page = html.replace(
          '<div id="root"></div>',
          `<div id="root">${splashMarkup(splash, url)}</div>`,
        );
        return {
          html: ctx.bundle ? deferEntry(page, url, home) : page,
          tags: [preload(url, 'high')],
        };
      },
    },
  };
}

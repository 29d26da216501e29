import { createApp, createSSRApp } from 'vue';
import App from './App.vue';
import './styles/theme.css';
import { app as services } from './app';
import { installHttp, isApiFailure } from './api/http';
import { closeEarly } from './api/early';
import { start, topEntry } from './shell/navigator';
import { ENTRY_PAGE } from './shell/registry';
import { installKeys } from './shell/keys';
import { liveRegion } from './shell/announce';
import { afterLoad, afterNextFrame } from './shell/idle';
import { takeOver } from './shell/firstRender';
import { HOME_FIRST_STATE, takeFirstState } from './pages/home/firstState';

// 1. the application object (Vant controls are compiled in on demand). Where index.html has put
// the home screen's first render in place, it is made to take that render over (hydrate it).
const vue = document.getElementById('app')?.hasChildNodes() ? createSSRApp(App) : createApp(App);
// drawn by the server with the hot list's cards, it comes with the replies the home screen starts from
vue.provide(HOME_FIRST_STATE, { state: takeFirstState(document) });

// 2. globals on every screen
Object.assign(vue.config.globalProperties, {
  baseUrl: services.baseUrl,
  tool: services.tool,
  msg: services.msg,
  jump: services.jump,
  user: services.user,
  config: services.config,
});

// 3-5. the HTTP client's steps and the catalogue
installHttp();
vue.config.globalProperties.api = services.api;

// Screens chain only their success path; a refused call has already been shown.
window.addEventListener('unhandledrejection', (e) => {
  if (isApiFailure(e.reason)) e.preventDefault();
});

// Keys for controls drawn with a role; the live region must be in the page before its first message.
installKeys();
liveRegion();

// The stack is laid out before the first render, so a deep link above the
// home tab does not bring the home screen (and its requests) to life.
start({ onFirstRender: () => document.getElementById('splash')?.remove() });

// 6. mount; the launch hook does not wait for what it starts. The first
// screen's code is already on its way (preloaded with the shell); mounting once
// it has arrived draws shell and screen in one pass instead of two. The replies
// sent from the page itself are not waited for: until they are in, the home
// screen's first render stands (its cards in outline), and taking it over
// meanwhile leaves less to do once they come.
const first = topEntry().route.component();
void Promise.race([first, new Promise((r) => setTimeout(r, 3000))])
  .catch(() => {})
  .then(() => {
    closeEarly();
    // the first render in the page is the home screen's: under any other first screen it goes
    const root = document.getElementById('app')!;
    takeOver(root, topEntry().route.path === ENTRY_PAGE, () => vue.mount(root));
    onLaunch();
  });

/** How long after the page has loaded the update check is made. */
const UPDATE_CHECK_AFTER_LOAD = 1500;

function onLaunch() {
  afterNextFrame(() => services.config().catch(() => {}));
  // the self-update check and our service worker come in chunks of their own, a while after the
  // first screen and its pictures are in: asked for any earlier, they hold that screen up
  afterLoad(() => {
    void import('./tool/update').then(({ update }) => update(services.baseUrl)).catch(() => {});
    void import('./shell/platform/serviceWorker').then(({ registerWhenIdle }) => registerWhenIdle()).catch(() => {});
  }, UPDATE_CHECK_AFTER_LOAD);
}

declare module 'vue' {
  interface ComponentCustomProperties {
    baseUrl: string;
    api: typeof services.api;
    tool: typeof services.tool;
    msg: typeof services.msg;
    jump: typeof services.jump;
    user: typeof services.user;
    config: typeof services.config;
  }
}

/*
 * Starts the app in the browser, handing over a fetch bound to window, since a browser rejects
 * fetch called on another receiver.
 */
import { homeView } from "./browse/home";
import { boot } from "./core/boot";
import { browserPlatform } from "./platform/browser";
import "./styles/app.css";

void boot({
  root: document.getElementById("app")!,
  splash: document.getElementById("qd_info"),
  fetchFn: window.fetch.bind(window),
  origin: window.location.origin,
  configUrl: new URL("config.json", window.location.href).href,
  platform: browserPlatform,
  home: homeView,
  background: true,
});

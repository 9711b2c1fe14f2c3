import L from "leaflet";
import "leaflet/dist/leaflet.css";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import type { Position } from "./types";

const icon = L.icon({
  iconUrl: markerIcon,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

export function showMap(el: HTMLElement, pos: Position, zoom: number, tileUrl: string, key: string) {
  const map = L.map(el, { zoomControl: true, attributionControl: false }).setView([pos.lat, pos.lon], zoom);
  L.tileLayer(tileUrl.replace("{key}", encodeURIComponent(key)), { maxZoom: 18 }).addTo(map);
  L.marker([pos.lat, pos.lon], { icon }).addTo(map);
  return map;
}

/*
 * Draws a Leaflet map with one marker in the given element and hands the map back, which the
 * caller needs to remove it, as Leaflet refuses an element that already holds a map.
 */
import L from "leaflet";
import "leaflet/dist/leaflet.css";
import markerIcon from "leaflet/dist/images/marker-icon.png";
import markerShadow from "leaflet/dist/images/marker-shadow.png";
import type { Position } from "./types";

/**
 * The anchor is the bottom centre of the 25 by 41 picture, so its tip touches the point.
 */
const icon = L.icon({
  iconUrl: markerIcon,
  shadowUrl: markerShadow,
  iconSize: [25, 41],
  iconAnchor: [12, 41],
  shadowSize: [41, 41],
});

export function showMap(
  el: HTMLElement,
  pos: Position,
  zoom: number,
  tileUrl: string,
  key: string,
  label?: string,
) {
  const map = L.map(el, { zoomControl: true, attributionControl: false }).setView([pos.lat, pos.lon], zoom);
  // Escaped because the key becomes part of a URL.
  L.tileLayer(tileUrl.replace("{key}", encodeURIComponent(key)), { maxZoom: 18 }).addTo(map);
  const marker = L.marker([pos.lat, pos.lon], { icon, title: label ?? "" }).addTo(map);
  // The place's name stands beside the marker, level with its head.
  if (label)
    marker
      .bindTooltip(label, {
        permanent: true,
        direction: "right",
        offset: [10, -26],
        className: "map-label",
      })
      .openTooltip();
  return map;
}

import { reverseGeocode } from "../geo/reverse.js";
import type { RouteDeps } from "../http/api.js";
import { num } from "../http/input.js";

/** The reverse geocoder the client's map asks for the place under a position. */
export function geocoderRoutes({ app }: RouteDeps) {
  app.get("/geo/reverse", async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // A repeated or missing parameter is no position.
    const coord = (v: unknown) => (typeof v === "string" ? num(v, Number.NaN) : Number.NaN);
    const answer = reverseGeocode(coord(q.lon), coord(q.lat));
    if (!answer) return reply.code(404).send({});
    return reply.header("cache-control", "no-store").send(answer);
  });
}

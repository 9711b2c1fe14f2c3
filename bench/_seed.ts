/*
 * Seeds the grown bench database and prints the directory that holds it.
 */
import { seedAtScale } from "./service.js";

console.log((await seedAtScale()).dir);

import type { Module } from "./core/app";

/** Every screen module, installed in this order at start. */
export const modules: Module[] = [];

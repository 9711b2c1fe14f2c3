import type { Module } from "./core/app";
import { detail } from "./detail/detail";

/** Every screen module, installed in this order at start. */
export const modules: Module[] = [detail];

import { home } from "./browse/home";
import { incat } from "./browse/incat";
import { listing } from "./browse/listing";
import type { Module } from "./core/app";

/** Every screen module, installed in this order at start. */
export const modules: Module[] = [home, incat, listing];

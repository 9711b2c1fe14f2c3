import { home } from "./browse/home";
import { incat } from "./browse/incat";
import { listing } from "./browse/listing";
import type { Module } from "./core/app";
import { detail } from "./detail/detail";
import { loginModule } from "./member/login";
import { losepassModule } from "./member/losepass";
import { regModule } from "./member/reg";

/** Every screen module, installed in this order at start. */
export const modules: Module[] = [
  // One per line, so that modules landing together merge cleanly.
  loginModule,
  regModule,
  losepassModule,
  home,
  incat,
  listing,
  detail,
];

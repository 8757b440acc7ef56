/*
 * Starts the lean frame with the plain home page at the bottom of its navigation stack.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { HomePage } from './home.page';
import { LeanRoot } from './lean-root';
import { leanConfig } from './providers';

bootstrapApplication(LeanRoot, leanConfig(HomePage)).catch((err: unknown) => console.error(err));

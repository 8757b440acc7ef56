/*
 * Starts the same lean frame, but with the home page that can search the catalogue.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { LeanRoot } from './lean-root';
import { leanConfig } from './providers';
import { SearchHomePage } from './search-home.page';

bootstrapApplication(LeanRoot, leanConfig(SearchHomePage)).catch((err: unknown) => console.error(err));

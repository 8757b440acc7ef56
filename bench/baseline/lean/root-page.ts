import { InjectionToken, Type } from '@angular/core';

/** The page the navigation stack starts with: each build of the lean baseline names its own. */
export const ROOT_PAGE = new InjectionToken<Type<unknown>>('ROOT_PAGE');

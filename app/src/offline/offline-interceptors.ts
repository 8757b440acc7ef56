import { HttpInterceptorFn } from '@angular/common/http';
import {
  connectivityInterceptor,
  keptRepliesInterceptor,
  offlineWritesInterceptor,
  timeLimitInterceptor,
} from './request-interceptors';

/**
 * The app's interceptors, outermost first: the connection state sees what the kept replies, the time
 * limit and the offline refusal made of each request.
 */
export const OFFLINE_INTERCEPTORS: HttpInterceptorFn[] = [
  connectivityInterceptor,
  keptRepliesInterceptor,
  timeLimitInterceptor,
  offlineWritesInterceptor,
];

import { inject, Injectable, Injector } from '@angular/core';
import { lazyService } from '../app/lazy-service';
import type { KeptRepliesService } from './kept-replies.service';

/** What the interceptors ask of the kept replies. */
export type KeptReplies = Pick<
  KeptRepliesService,
  'find' | 'keep' | 'findRegistration' | 'keepRegistration' | 'forgetPersonal'
>;

/**
 * The kept replies, whose code loads with the first reply to keep (the registration's) or the first
 * failure, rather than with the start-up set.
 */
@Injectable({ providedIn: 'root' })
export class KeptRepliesOnFirstUse {
  private readonly injector = inject(Injector);

  readonly replies = lazyService<KeptReplies>(
    () => import('./kept-replies.service').then((m) => this.injector.get(m.KeptRepliesService)),
    { find: true, keep: true, findRegistration: true, keepRegistration: true, forgetPersonal: true },
  );
}

import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';

const share = lazyPlugin(() => import('@capacitor/share'));

export interface ShareContent {
  message: string;
  subject: string;
  /** Address of a file (for instance a picture) to attach, when there is one. */
  file?: string;
  url: string;
}

/** The system's share sheet. */
export abstract class ShareSheet {
  abstract share(content: ShareContent): Promise<void>;
}

@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    await (
      await share()
    ).Share.share({
      title: content.subject,
      text: content.message,
      url: content.url,
      files: content.file ? [content.file] : undefined,
    });
  }
}

@Injectable()
export class WebShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.subject, text: content.message, url: content.url });
    } else {
      console.log('Compartir:', content.subject, content.message, content.url);
    }
  }
}

/*
 * Passes a subject, message and address to the phone's share plugin or to the browser's own share
 * function. A browser without that function gets a console line instead.
 */
import { Injectable } from '@angular/core';
import { lazyPlugin } from './lazy-plugin';
import { ShareSheet, type ShareContent } from './share-sheet';

const share = lazyPlugin(() => import('@capacitor/share'));

@Injectable()
export class CapacitorShareSheet extends ShareSheet {
  async share(content: ShareContent): Promise<void> {
    // An absent or empty file gives undefined rather than a list with a blank entry.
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

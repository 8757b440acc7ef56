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

import { BrowserContext, Page, Response, expect } from '@playwright/test';
import { API } from './support/backend';

interface SeenRequest {
  url: string;
  origin: string;
  content: string;
}

/**
 * Watches a browser context for credentials where they must not be: console lines of every page,
 * the addresses its frames showed, and every request (anywhere but the API only the URL counts
 * as content there; elsewhere headers and body too).
 */
export class SecretWatch {
  readonly consoleLines: string[] = [];
  readonly addresses: string[] = [];
  readonly requests: SeenRequest[] = [];
  /** Session tokens that the backend handed out during the test, from its sign-in replies. */
  readonly sessionTokens: string[] = [];
  /** VK access tokens that the app forwarded to the backend. */
  readonly vkTokens: string[] = [];

  constructor(context: BrowserContext) {
    const watchPage = (page: Page) => {
      page.on('console', (message) => this.consoleLines.push(message.text()));
      page.on('framenavigated', (frame) => this.addresses.push(frame.url()));
    };
    context.pages().forEach(watchPage);
    context.on('page', watchPage);
    context.on('request', (request) => {
      const url = request.url();
      this.requests.push({ url, origin: new URL(url).origin, content: JSON.stringify(request.headers()) + (request.postData() ?? '') });
      if (url === `${API}/oauth/vk` && request.method() === 'POST') {
        const token = (request.postDataJSON() as Record<string, string> | null)?.['access_token'];
        if (token) this.vkTokens.push(token);
      }
    });
    context.on('response', (response) => void this.readSignIn(response));
  }

  /** The session token must appear only in requests to the API origin. */
  expectSessionTokenKept(token: string): void {
    expect(token.length).toBeGreaterThan(8);
    this.expectNowhereButApi(token);
    expect(this.addresses.filter((a) => a.includes(token))).toEqual([]);
  }

  /**
   * VK's access token travels in the redirect's fragment (the address of the callback page),
   * and then only to the API.
   */
  expectVkTokenKept(token: string, callbackPage?: string): void {
    this.expectNowhereButApi(token);
    const shown = this.addresses.filter((a) => a.includes(token));
    for (const address of shown) expect(address.split('#')[0]).toBe(callbackPage);
  }

  private expectNowhereButApi(secret: string): void {
    expect(this.consoleLines.filter((line) => line.includes(secret))).toEqual([]);
    expect(this.requests.filter((r) => r.url.includes(secret)).map((r) => r.url)).toEqual([]);
    expect(this.requests.filter((r) => r.origin !== API && r.content.includes(secret)).map((r) => r.url)).toEqual([]);
  }

  private async readSignIn(response: Response): Promise<void> {
    if (response.url() !== `${API}/oauth/vk` || !response.ok()) return;
    try {
      this.sessionTokens.push(((await response.json()) as { token: string }).token);
    } catch {
      // the page went away before the body was read
    }
  }
}

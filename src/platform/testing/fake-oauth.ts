/*
 * Stands in for both sign-in grants with one shared script-and-record base; the two subclasses
 * keep separate state.
 */
import { Injectable } from '@angular/core';
import { OAuthApp, OAuthProvider, OAuthResult, OAuthWeb } from '../oauth';

/** Answers each grant with `result`, or fails with `failure`. */
abstract class FakeGrant {
  readonly requests: OAuthProvider[] = [];
  result: OAuthResult = { access_token: 'sim-vk-token', expires_in: '0', user_id: '1' };
  failure?: unknown;

  async login(provider: OAuthProvider): Promise<OAuthResult> {
    this.requests.push(provider);
    // The request is already recorded when this throws. Comparing with undefined lets a test
    // reject with null too.
    if (this.failure !== undefined) throw this.failure;
    return this.result;
  }
}

@Injectable()
export class FakeOAuthApp extends FakeGrant implements OAuthApp {}

@Injectable()
export class FakeOAuthWeb extends FakeGrant implements OAuthWeb {}

/*
 * Sends calls from an ApiProfileApi through a real client and the fetch transport to a test server
 * started anew for each test. A test registers the route it needs, makes the call, then checks the
 * recorded request (path, body, headers) or the error that reached the caller. Unknown purposes
 * and exports of the wrong shape must give local errors, while a failed request must arrive as the
 * client's own exception.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ArgumentError, FormatError } from '../../base/errors';
import { ApiClientException, TavikApiClient } from '../../core/api_client';
import { webCryptoRandom } from '../../platform/crypto';
import { FetchHttpTransport } from '../../platform/fetch_transport';
import { reply, TestApiServer } from '../../testing/test_api_server';
import { ApiProfileApi, consentPurposes } from './profile_api';

let server: TestApiServer;
let api: ApiProfileApi;
const entityId = '0b6c1c9e-3a52-4a8e-9f55-2b7d8f6c1a10';

beforeEach(async () => {
  server = await TestApiServer.start();
  const client = new TavikApiClient({
    baseUrl: server.baseUrl,
    accessToken: async () => 'access-token',
    transport: new FetchHttpTransport(),
    random: webCryptoRandom,
    deadlineMs: 2_000,
  });
  api = new ApiProfileApi(client);
});
afterEach(() => server.stop());

describe('putConsent', () => {
  it.each(consentPurposes)('sends PUT /v1/consents/%s with the value, the version and a key naming the entity', async (purpose) => {
    server.route('PUT', `/v1/consents/${purpose}`, reply.ok({ ignored: true }));
    await api.putConsent(purpose, false, 3, entityId);

    const [request] = server.requestsTo('PUT', `/v1/consents/${purpose}`);
    // Compares the raw text, so the member order and the name entity_version are pinned along with
    // the values.
    expect(request!.text).toBe('{"granted":false,"entity_version":3}');
    expect(request!.headers['idempotency-key']).toBe(`consent-${purpose}-${entityId}-3`);
    expect(request!.headers['content-type']).toBe('application/json');
    expect(request!.headers['authorization']).toBe('Bearer access-token');
  });

  // The check compares whole strings, so neither a different case nor a value that merely starts
  // with ai_access gets through. The purpose becomes part of the URL, where
  // /v1/consents/../account would resolve to /v1/account, the path that deletes the account.
  it.each(['marketing', '', 'AI_ACCESS', '../account', 'ai_access/../../account'])('refuses the purpose %j before sending', async (purpose) => {
    const error = await api.putConsent(purpose, true, 1, entityId).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error).toMatchObject({ message: 'Unsupported consent', argumentName: 'purpose', invalidValue: purpose });
    expect(server.requests).toHaveLength(0);
  });

  it('passes a refusal of the server on as the client error', async () => {
    server.route('PUT', '/v1/consents/ai_access', reply.fail(409, 'conflict'));
    await expect(api.putConsent('ai_access', true, 1, entityId)).rejects.toMatchObject({ kind: 'server', status: 409 });
  });
});

describe('readAccountExport', () => {
  it('returns the data object unchanged and read-only', async () => {
    // Kept as JSON text because "__proto__" in an object literal addresses the prototype, whereas
    // parsing JSON makes it an ordinary member.
    const data = '{"account":{"email":"ann@example.com"},"consents":[{"purpose":"ai_access"}],"__proto__":"kept as a key"}';
    server.route('GET', '/v1/account/export', reply.raw(200, `{"ok":true,"data":${data}}`));
    const exported = await api.readAccountExport();

    expect(JSON.stringify(exported)).toBe(data);
    expect(Object.getPrototypeOf(exported)).toBe(Object.prototype);
    expect(Object.keys(exported)).toEqual(['account', 'consents', '__proto__']);
    expect(Object.isFrozen(exported)).toBe(true);
    // readAccountExport freezes only its outer copy, so this holds only while the client hands out
    // nested values that are already frozen.
    expect(Object.isFrozen(exported['account'])).toBe(true);
    const [request] = server.requestsTo('GET', '/v1/account/export');
    expect(request!.headers['idempotency-key']).toBeUndefined();
  });

  // typeof gives 'object' for null and for a list as well, so readAccountExport needs a separate
  // test for each of them besides the one that stops texts and numbers.
  it.each([
    ['no data', reply.ok()],
    ['null data', reply.raw(200, '{"ok":true,"data":null}')],
    ['a list', reply.ok([{ a: 1 }])],
    ['a text', reply.ok('export')],
    ['a number', reply.ok(7)],
    ['an empty body', reply.noContent()],
  ])('refuses %s with "Invalid export"', async (_, answer) => {
    server.route('GET', '/v1/account/export', answer);
    const error = await api.readAccountExport().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    expect((error as Error).message).toBe('Invalid export');
  });

  it('passes a failed request on as the client error', async () => {
    server.route('GET', '/v1/account/export', reply.fail(500, 'broken'));
    await expect(api.readAccountExport()).rejects.toBeInstanceOf(ApiClientException);
  });
});

describe('deleteAccount', () => {
  it('sends DELETE /v1/account with no body and the key "delete-account"', async () => {
    server.route('DELETE', '/v1/account', reply.noContent());
    await api.deleteAccount();

    const [request] = server.requestsTo('DELETE', '/v1/account');
    expect(request!.body).toHaveLength(0);
    // The key is a constant, so a repeated deletion request carries the same one.
    expect(request!.headers['idempotency-key']).toBe('delete-account');
    expect(request!.headers['content-type']).toBeUndefined();
  });
});

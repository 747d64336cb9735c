/*
 * Checks that a known domain keeps even keys the class does not declare, and that an unknown one
 * has only its id.
 */
import { describe, expect, it } from 'vitest';
import { DomainInfo } from './DomainInfo';

describe('DomainInfo.fromProto', () => {
  it('DomainInfo keeps a portrait and stands for an unknown domain with its id only', () => {
    expect(DomainInfo.fromProto('d1', { domainId: 'd1', name: 'Other Co', portrait: 'https://p' })).toMatchObject({ name: 'Other Co', portrait: 'https://p' });
    expect({ ...DomainInfo.fromProto('d2', '') }).toEqual({ domainId: 'd2' });
  });
});

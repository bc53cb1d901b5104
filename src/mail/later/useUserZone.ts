import { useDataLoader } from '../../client/useDataLoader';

/** The user's time zone, in which snoozed and scheduled times are chosen and shown; undefined until known. */
export function useUserZone(): string | undefined {
  return useDataLoader('messages.moments', undefined, { refreshOnChange: false }).data?.zone;
}

import type { ReactElement } from 'react';

export interface JobMapProps {
  lat: number;
  lng: number;
  height: number;
  radius: number;
  /** What the map shows, for screen readers. */
  accessibilityLabel: string;
  testID?: string;
}

/** A map centred on one point at street zoom, with one marker ("job") on it. */
export type JobMap = (props: JobMapProps) => ReactElement;

/** Street level: a block or two around the point. */
export const JOB_MAP_ZOOM = 15;

export * from '@/core/providers/app-services';
export * from '@/core/providers/live-hooks';
export * from '@/core/providers/location-hooks';
export * from '@/core/providers/state-hooks';

export * from '@/core/providers/app-services';
export * from '@/core/providers/state-hooks';

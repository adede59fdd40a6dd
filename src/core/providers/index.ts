export * from '@/core/providers/container';
export * from '@/core/providers/hooks';
export * from '@/core/providers/providers';

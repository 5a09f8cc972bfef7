// What the app uses of TanStack Query, without the rest of its index (metro.config.js).
export { QueryClient } from '@tanstack/query-core/queryClient';
export { QueryClientProvider, useQueryClient } from '@tanstack/react-query/QueryClientProvider';
export { useQuery } from '@tanstack/react-query/useQuery';

import { bindActionCreators } from '@reduxjs/toolkit';
import { useMemo } from 'react';
import { useDispatch, useSelector } from 'react-redux';

import type { RootState } from '../state';
import { type Requests, requests } from './requests';
import type { AppDispatch } from './store';

/** `useDispatch` typed for the app's store. */
export const useAppDispatch = useDispatch.withTypes<AppDispatch>();

/** `useSelector` typed for the app's eight slices. */
export const useAppSelector = useSelector.withTypes<RootState>();

/** The request operations bound to the store's dispatch: calling one sends its request. */
export function useRequests(): Requests {
  const dispatch = useAppDispatch();
  return useMemo(() => bindActionCreators(requests, dispatch), [dispatch]);
}

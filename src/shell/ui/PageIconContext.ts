import { createContext } from 'react';
import type { LucideIcon } from 'lucide-react';

/** The icon of the navigation entry matching the current address; null when none matches. */
export const PageIconContext = createContext<LucideIcon | null>(null);

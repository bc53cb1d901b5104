/** Input attributes for text typed exactly as is: addresses, identifiers, codes (no capitals, fixes or spell check). */
export const VERBATIM_INPUT = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/**
 * Gives type-checked callers the shape of the top-up data: operators, face values, and one
 * flattened card for each pairing.
 */
export interface Operator { id: string; name: string; mark: string; pattern: 'waves' | 'rings' | 'bands'; colors: [string, string]; ink: string }
export declare const OPERATORS: Operator[];
export declare const TOP_UP_VALUES: number[];
export declare const TOP_UPS: { file: string; operator: string; mark: string; pattern: Operator['pattern']; colors: [string, string]; ink: string; yuan: number }[];

export declare const OPERATORS: { id: string; name: string; colors: [string, string] }[];
export declare const TOP_UP_VALUES: number[];
export declare const TOP_UPS: { file: string; operator: string; colors: [string, string]; yuan: number }[];

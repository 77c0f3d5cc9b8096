// Hermes provides these globals; React Native's own type declarations leave them out.
declare function atob(data: string): string;
declare function btoa(data: string): string;

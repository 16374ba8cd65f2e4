/** The path of `bin/tolvane.js`. */
declare const serverBin: string;
export = serverBin;

// natural's index loads every module it has (about 340 ms); its two stemmers alone load in 30 ms.
declare module "natural/lib/natural/stemmers/porter_stemmer.js" {
  import type { Stemmer } from "natural";
  const stemmer: Stemmer;
  export default stemmer;
}

declare module "natural/lib/natural/stemmers/indonesian/stemmer_id.js" {
  import type { Stemmer } from "natural";
  const stemmer: Stemmer;
  export default stemmer;
}

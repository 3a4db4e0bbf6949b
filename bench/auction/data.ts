// A sale of 1,000 artworks as the auction server's feed sends it.

export const ARTWORKS = 1000;

export function saleReply(count = ARTWORKS): {
  produit: Record<string, unknown>[];
  technique: Record<string, unknown>[];
} {
  // Every value derives from the index, so each call gives identical rows. The cycles keep dates
  // valid: months run 1 to 9 and days 10 to 27, so i = 9 gives 2027-01-19.
  const produit = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    image: i % 10 === 0 ? null : `oeuvre-${String(i % 50)}.jpg`,
    date_fin: `2027-0${String(1 + (i % 9))}-${String(10 + (i % 18))} 18:05:00`,
    heurefin: null,
    libelle: `Composition ${String(i + 1)}`,
    nom: `Artiste ${String(i % 97)}`,
    prenom: 'Prénom',
    technique_id: String(1 + (i % 4)),
    prix_actuelle: i % 3 === 0 ? null : `${String(900 + i)}.500`,
    prix_lancement: '800.000',
    prix_min_vente: '1000.000',
    prix_estime: `${String(1500 + i)}.000`,
    lancer: i % 3,
  }));
  // Ids are numbers except one given as text, whereas a row's technique_id is text in each case.
  const technique = [
    { id: 1, libelle: 'Huile sur toile' },
    { id: 2, libelle: 'Aquarelle' },
    { id: '3', libelle: 'Gravure' },
    { id: 4, libelle: null },
  ];
  return { produit, technique };
}

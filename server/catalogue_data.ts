/** One category of the seeded catalogue, with the advertisers that fill it. */
export interface CategorySeed {
  /** Address-safe name, used in picture addresses. */
  slug: string;
  /** The name the app shows. */
  name: string;
  /** Main colour of the category's pictures. */
  colour: string;
  /** Its ads: the first two are starred ("En vedette"), the others simple ("Pour vous"). */
  ads: AdSeed[];
}

/** One advertiser's ad. */
export interface AdSeed {
  /** Address-safe name of the advertiser page. */
  slug: string;
  /** The advertiser (all names are invented for this catalogue). */
  brand: string;
  /** The ad's title, shown on its card. */
  title: string;
  /** A sentence about the offer, shown on the advertiser page. */
  description: string;
  /** The offer itself, printed on the picture. */
  offer: string;
}

/** The catalogue a new database starts with: six categories of seven ads. */
export const catalogue: CategorySeed[] = [
  {
    slug: "mode",
    name: "Mode",
    colour: "#FF467F",
    ads: [
      {
        slug: "atelier-sillon",
        brand: "Atelier Sillon",
        title: "Vestes en lin d’été",
        description: "Des vestes légères taillées et cousues en Bretagne, à porter de mai à septembre.",
        offer: "-20 % sur la collection",
      },
      {
        slug: "maille-et-ruban",
        brand: "Maille & Ruban",
        title: "Pulls tricotés main",
        description: "Des pulls en laine douce tricotés à la main par des artisanes de la Creuse.",
        offer: "Livraison offerte",
      },
      {
        slug: "pas-leger",
        brand: "Pas Léger",
        title: "Baskets en toile recyclée",
        description: "Des baskets en toile et caoutchouc recyclés, confortables dès le premier jour.",
        offer: "2e paire à -50 %",
      },
      {
        slug: "boutons-dor",
        brand: "Boutons d’Or",
        title: "Chemises sur mesure",
        description: "Choisissez votre tissu, votre col et vos boutons : votre chemise arrive en dix jours.",
        offer: "-15 € dès 60 €",
      },
      {
        slug: "indigo-rive",
        brand: "Indigo Rive",
        title: "Jeans teints à l’indigo",
        description: "Des jeans bruts teints à l’indigo végétal, qui se patinent avec vous.",
        offer: "Ourlet offert",
      },
      {
        slug: "fil-nomade",
        brand: "Fil Nomade",
        title: "Sacs en cuir végétal",
        description: "Des sacs robustes en cuir de raisin, pensés pour la ville comme pour le voyage.",
        offer: "-10 % avec LUMEKO10",
      },
      {
        slug: "ourlet",
        brand: "Ourlet",
        title: "Robes de saison",
        description: "Une petite collection de robes renouvelée à chaque saison, en séries limitées.",
        offer: "Retours gratuits",
      },
    ],
  },
  {
    slug: "beaute",
    name: "Beauté",
    colour: "#B25BFF",
    ads: [
      {
        slug: "rosee-pure",
        brand: "Rosée Pure",
        title: "Sérum éclat à la rose",
        description: "Un sérum léger à l’eau de rose qui hydrate et illumine le teint.",
        offer: "Mini format offert",
      },
      {
        slug: "savonnerie-alize",
        brand: "Savonnerie Alizé",
        title: "Savons saponifiés à froid",
        description: "Des savons doux fabriqués à froid avec des huiles bio, sans parfum ajouté.",
        offer: "3 savons pour 2",
      },
      {
        slug: "cils-de-lune",
        brand: "Cils de Lune",
        title: "Mascara volume naturel",
        description: "Un mascara à la cire d’abeille qui gaine les cils sans les alourdir.",
        offer: "-25 % cette semaine",
      },
      {
        slug: "baume-colline",
        brand: "Baume Colline",
        title: "Baume à lèvres au miel",
        description: "Un baume nourrissant au miel de lavande pour les lèvres abîmées par le froid.",
        offer: "Dès 4,90 €",
      },
      {
        slug: "eclat-marin",
        brand: "Éclat Marin",
        title: "Crème aux algues",
        description: "Une crème de jour aux algues de l’Atlantique, pour les peaux sèches.",
        offer: "-20 % avec LUMEKO20",
      },
      {
        slug: "pinceau-velours",
        brand: "Pinceau Velours",
        title: "Kit de pinceaux",
        description: "Cinq pinceaux aux poils synthétiques ultra-doux, dans une trousse en coton.",
        offer: "Trousse offerte",
      },
      {
        slug: "huile-seve",
        brand: "Huile Sève",
        title: "Huile capillaire",
        description: "Une huile au ricin et à l’argan pour des cheveux forts et brillants.",
        offer: "Livraison en 48 h",
      },
    ],
  },
  {
    slug: "maison",
    name: "Maison",
    colour: "#FF8A3D",
    ads: [
      {
        slug: "nid-douillet",
        brand: "Nid Douillet",
        title: "Plaids en laine",
        description: "Des plaids épais tissés dans les Vosges, pour les soirées d’hiver au chaud.",
        offer: "-30 % sur les plaids",
      },
      {
        slug: "terre-et-gres",
        brand: "Terre & Grès",
        title: "Vaisselle en grès",
        description: "Assiettes et bols tournés à la main et émaillés dans un atelier du Périgord.",
        offer: "Coffret à -15 %",
      },
      {
        slug: "lumen-lampes",
        brand: "Lumen Lampes",
        title: "Lampes de chevet",
        description: "Des lampes en bois et en lin à la lumière chaude, montées en France.",
        offer: "Ampoule offerte",
      },
      {
        slug: "jardin-perche",
        brand: "Jardin Perché",
        title: "Plantes d’intérieur",
        description: "Des plantes livrées en pot avec leur fiche d’entretien, faciles à vivre.",
        offer: "Pot offert dès 30 €",
      },
      {
        slug: "bois-flotte",
        brand: "Bois Flotté Déco",
        title: "Déco en bois flotté",
        description: "Miroirs et suspensions en bois flotté ramassé sur les plages de Vendée.",
        offer: "-10 € dès 50 €",
      },
      {
        slug: "linge-plume",
        brand: "Linge Plume",
        title: "Draps en percale",
        description: "Des draps en percale de coton, frais l’été et doux l’hiver.",
        offer: "Taie offerte",
      },
      {
        slug: "coin-cuisine",
        brand: "Coin Cuisine",
        title: "Ustensiles en inox",
        description: "Des ustensiles en inox garantis dix ans, pour cuisiner tous les jours.",
        offer: "-20 % sur les poêles",
      },
    ],
  },
  {
    slug: "high-tech",
    name: "High-tech",
    colour: "#2F80ED",
    ads: [
      {
        slug: "onde-claire",
        brand: "Onde Claire",
        title: "Écouteurs sans fil",
        description: "Des écouteurs à réduction de bruit avec 30 heures d’autonomie et leur étui.",
        offer: "-40 € ce mois-ci",
      },
      {
        slug: "pixel-nord",
        brand: "Pixel Nord",
        title: "Écrans reconditionnés",
        description: "Des écrans reconditionnés et garantis deux ans, testés un par un.",
        offer: "Garantie 2 ans",
      },
      {
        slug: "volt-malin",
        brand: "Volt Malin",
        title: "Chargeurs rapides",
        description: "Un chargeur compact qui recharge téléphone et ordinateur en même temps.",
        offer: "2 câbles offerts",
      },
      {
        slug: "clic-atelier",
        brand: "Clic Atelier",
        title: "Claviers mécaniques",
        description: "Des claviers mécaniques silencieux, en disposition AZERTY.",
        offer: "-15 % avec LUMEKO15",
      },
      {
        slug: "nuage-prive",
        brand: "Nuage Privé",
        title: "Stockage en ligne",
        description: "Vos photos sauvegardées sur des serveurs en France, chiffrées de bout en bout.",
        offer: "3 mois gratuits",
      },
      {
        slug: "orbe-maison",
        brand: "Orbe Maison",
        title: "Enceinte connectée",
        description: "Une enceinte au son ample qui tient dans la main et résiste aux éclaboussures.",
        offer: "-25 % jusqu’à dimanche",
      },
      {
        slug: "trame-mobile",
        brand: "Trame Mobile",
        title: "Forfait 100 Go",
        description: "Un forfait sans engagement avec 100 Go d’internet mobile et les appels illimités.",
        offer: "9,99 €/mois",
      },
    ],
  },
  {
    slug: "gastronomie",
    name: "Gastronomie",
    colour: "#27AE60",
    ads: [
      {
        slug: "fournil-du-coin",
        brand: "Fournil du Coin",
        title: "Pain au levain",
        description: "Un pain au levain naturel cuit au feu de bois, livré le matin même.",
        offer: "1er pain offert",
      },
      {
        slug: "panier-primeur",
        brand: "Panier Primeur",
        title: "Paniers de saison",
        description: "Des fruits et légumes de producteurs voisins, livrés chaque semaine.",
        offer: "-50 % le 1er panier",
      },
      {
        slug: "cafe-boussole",
        brand: "Café Boussole",
        title: "Café de spécialité",
        description: "Des cafés torréfiés chaque semaine à Lyon, en grains ou moulus.",
        offer: "Échantillon offert",
      },
      {
        slug: "fromagerie-vallon",
        brand: "Fromagerie Vallon",
        title: "Plateaux de fromages",
        description: "Des plateaux de fromages affinés en cave, composés pour quatre à huit personnes.",
        offer: "-10 % avec LUMEKO10",
      },
      {
        slug: "tisanes-clairiere",
        brand: "Tisanes Clairière",
        title: "Tisanes bio",
        description: "Des tisanes de plantes cueillies dans les Cévennes et séchées à l’ombre.",
        offer: "3 sachets pour 2",
      },
      {
        slug: "chocolaterie-ardoise",
        brand: "Chocolaterie Ardoise",
        title: "Tablettes grand cru",
        description: "Des tablettes de chocolat noir grand cru, travaillées de la fève à la tablette.",
        offer: "Coffret à -20 %",
      },
      {
        slug: "epices-caravane",
        brand: "Épices Caravane",
        title: "Épices du monde",
        description: "Des épices entières importées en direct, à moudre au dernier moment.",
        offer: "Moulin offert",
      },
    ],
  },
  {
    slug: "voyages",
    name: "Voyages",
    colour: "#00A8A8",
    ads: [
      {
        slug: "rails-bleus",
        brand: "Rails Bleus",
        title: "Trains de nuit",
        description: "Partez le soir, réveillez-vous à la mer : des couchettes dès 29 €.",
        offer: "Dès 29 €",
      },
      {
        slug: "gites-sauvages",
        brand: "Gîtes Sauvages",
        title: "Gîtes en pleine nature",
        description: "Des gîtes loin de tout, au bord d’un lac ou au cœur d’une forêt.",
        offer: "3e nuit offerte",
      },
      {
        slug: "cap-escale",
        brand: "Cap Escale",
        title: "Week-ends en bord de mer",
        description: "Deux nuits en bord de mer avec petit déjeuner, à moins de trois heures de chez vous.",
        offer: "-20 % en semaine",
      },
      {
        slug: "valise-legere",
        brand: "Valise Légère",
        title: "Valises cabine",
        description: "Des valises cabine de 2 kg aux roues silencieuses, garanties cinq ans.",
        offer: "-30 € avec LUMEKO30",
      },
      {
        slug: "sentiers-guides",
        brand: "Sentiers Guidés",
        title: "Randonnées accompagnées",
        description: "Des randonnées de deux à six jours avec un guide, bagages transportés.",
        offer: "-15 % en juin",
      },
      {
        slug: "auberge-horizon",
        brand: "Auberge Horizon",
        title: "Nuits en auberge",
        description: "Des auberges conviviales au centre des villes, en chambre ou en dortoir.",
        offer: "Dès 19 € la nuit",
      },
      {
        slug: "velo-itinerance",
        brand: "Vélo Itinérance",
        title: "Voyages à vélo",
        description: "Des itinéraires à vélo le long des fleuves, vélo et hébergements compris.",
        offer: "Vélo électrique offert",
      },
    ],
  },
];

/** One targeting question with its options; options that name a category steer the "Pour vous" list. */
export interface QuestionSeed {
  /** The question. */
  text: string;
  /** How many options must be chosen before the answer can be sent. */
  max_items: number;
  /** The options, each with the slug of the category it stands for, if any. */
  options: { text: string; category?: string }[];
}

/** The questionnaire a new database starts with. */
export const questionnaire: QuestionSeed[] = [
  {
    text: "Quels sujets vous intéressent le plus ?",
    max_items: 2,
    options: catalogue.map((category) => ({ text: category.name, category: category.slug })),
  },
  {
    text: "Quelle est votre tranche d’âge ?",
    max_items: 1,
    options: [
      { text: "18 à 24 ans" },
      { text: "25 à 34 ans" },
      { text: "35 à 49 ans" },
      { text: "50 à 64 ans" },
      { text: "65 ans et plus" },
    ],
  },
  {
    text: "Où faites-vous le plus souvent vos achats ?",
    max_items: 1,
    options: [{ text: "En ligne" }, { text: "En magasin" }, { text: "Les deux" }],
  },
  {
    text: "Quels types d’offres préférez-vous ?",
    max_items: 1,
    options: [
      { text: "Les réductions" },
      { text: "Les nouveautés" },
      { text: "Les échantillons gratuits" },
      { text: "Les jeux concours" },
    ],
  },
  {
    text: "À quel moment de la journée êtes-vous le plus disponible ?",
    max_items: 1,
    options: [{ text: "Le matin" }, { text: "À midi" }, { text: "Le soir" }, { text: "Le week-end" }],
  },
  {
    text: "Comment vous déplacez-vous au quotidien ?",
    max_items: 1,
    options: [
      { text: "À pied" },
      { text: "À vélo" },
      { text: "En transports en commun" },
      { text: "En voiture" },
    ],
  },
];

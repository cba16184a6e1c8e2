// The French pages that end a sign-in with a network without a token: the in-app browser shows them and
// the visitor closes it. No account is made or changed on any of them.
import type { NetworkName } from '../storage/social-store.js';
import { NETWORK_TITLES } from './networks.js';

export interface EndPage {
  status: number;
  title: string;
  text: string;
}

export const endPages = {
  badState: (): EndPage => ({
    status: 400,
    title: 'Connexion expirée',
    text:
      'Cette demande de connexion n’a pas été faite depuis Kestrane, a déjà servi ou a expiré. ' +
      'Fermez cette page et recommencez depuis l’application.',
  }),
  refused: (network: NetworkName): EndPage => ({
    status: 403,
    title: 'Connexion annulée',
    text: `Vous n’avez pas autorisé Kestrane sur ${NETWORK_TITLES[network]} : aucun compte n’a été créé. Fermez cette page pour revenir à l’application.`,
  }),
  networkError: (network: NetworkName): EndPage => ({
    status: 502,
    title: 'Connexion impossible',
    text: `${NETWORK_TITLES[network]} n’a pas pu confirmer la connexion : aucun compte n’a été créé. Réessayez dans un moment.`,
  }),
  networkTaken: (network: NetworkName): EndPage => ({
    status: 409,
    title: 'Compte déjà relié',
    text: `Ce compte Kestrane est déjà relié à un autre compte ${NETWORK_TITLES[network]}.`,
  }),
};

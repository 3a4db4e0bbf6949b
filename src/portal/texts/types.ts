// The texts of one language of the portal, as the pages show them (spelling and blanks included).

export interface MenuCaptions {
  home: string;
  newRequest: string;
  appointments: string;
  pharmacy: string;
  invoice: string;
  medicalProfile: string;
  editProfile: string;
  medicalTourism: string;
  aboutCare: string;
  aboutTourism: string;
  privacy: string;
  contact: string;
  signOut: string;
  doctors: string;
  hospital: string;
  hospitalReservation: string;
  hotels: string;
  hotelReservations: string;
  homeCare: string;
  /** Tiles with no menu entry of their own. */
  flights: string;
  agenda: string;
  apartments: string;
}

export interface PortalTexts {
  signIn: {
    heading: string;
    username: string;
    password: string;
    signIn: string;
    signUp: string;
    reset: string;
    email: string;
    send: string;
    cancel: string;
    emptyField: string;
    refused: string;
    emptyEmail: string;
    mailSent: string;
    notRegistered: string;
  };
  registration: {
    title: string;
    name: string;
    phone: string;
    address: string;
    email: string;
    bloodGroup: string;
    login: string;
    password: string;
    confirm: string;
    family: string;
    familyColumns: { name: string; age: string; condition: string; medicine: string };
    chronic: string;
    chronicColumns: { medicine: string; count: string };
    choose: string;
    photo: string;
    camera: string;
    library: string;
    signUp: string;
    termsLead: string;
    /** The links, each with the text between it and the next. */
    termsLinks: readonly string[];
    termsBetween: string;
    add: string;
    remove: string;
    /** The nine refusals, in the order the checks run. */
    refusals: {
      name: string;
      phone: string;
      address: string;
      email: string;
      login: string;
      password: string;
      mismatch: string;
      count: string;
      photo: string;
    };
    network: string;
    emailUsed: string;
    loginUsed: string;
    done: string;
    uploadFailed: string;
    back: string;
  };
  home: {
    welcome: string;
    bell: string;
    menu: string;
    menuCaptions: MenuCaptions;
    returnLabel: string;
    policyHeading: string | null;
    about: string;
    contactPrompt: string;
    noInformation: string;
    address: string;
    phone: string | null;
    email: string;
    upload: string;
    pickPicture: string;
    send: string;
    emptyMessage: string;
    messageSent: string;
    requestSent: string;
    sendFailed: string;
    /** A message without a picture that did not leave: said rather than dropped in silence. */
    messageFailed: string;
    footer: { contact: string; switch: string; home: string };
    tile: string;
  };
  pickerFailed: string;
  /** The earlier revisions' home screen, menu and contact. */
  revisions: {
    menu: Record<
      | 'home'
      | 'newRequest'
      | 'requests'
      | 'medications'
      | 'bills'
      | 'editProfile'
      | 'referral'
      | 'signOut'
      | 'policies'
      | 'contact',
      string
    >;
    dateHour: string;
    serviceType: string;
    waiting: string;
    validated: string;
    noRequest: string;
    remindersHeading: string;
    reminderDate: string;
    reminderType: string;
    returnLabel: string;
    cardAddress: string;
    cardPhone: string;
    cardEmail: string;
    message: string;
    send: string;
    sent: string;
  };
}

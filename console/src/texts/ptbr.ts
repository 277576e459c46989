// The console's texts in Brazilian Portuguese, the launcher's own language.
// Every language module has the same keys (see ./en.ts); each page's texts
// are a section of their own.

export const ptBR = {
  language: 'Português (Brasil)',
  languageLabel: 'Idioma',
  product: 'Vexa Console',

  // The frame of every page.
  nav: {
    clients: 'Clientes',
    pictures: 'Imagens',
    packages: 'Pacotes',
    releases: 'Versões do launcher',
    fleet: 'Frota',
    audit: 'Registro de alterações',
    accounts: 'Contas',
    password: 'Minha senha',
  },
  roles: { admin: 'administrador', editor: 'editor', viewer: 'leitor' },
  signOut: 'Sair',
  loading: 'Carregando…',
  notFound: 'Página não encontrada.',
  unreachable: 'O serviço não respondeu. Tente de novo.',
  readOnly: 'Sua conta só pode ler.',

  // Sign-in.
  signIn: {
    title: 'Entrar no Vexa Console',
    username: 'Usuário',
    password: 'Senha',
    submit: 'Entrar',
    wrong: 'Usuário ou senha incorretos.',
    throttled: 'Muitas tentativas erradas. Tente de novo mais tarde.',
    expired: 'Sua sessão expirou. Entre de novo.',
    signedOut: 'Você saiu.',
  },

  // The clients list and the new-client form.
  clients: {
    title: 'Clientes',
    search: 'Buscar por nome ou código',
    none: 'Nenhum cliente encontrado.',
    name: 'Nome',
    code: 'Código',
    listVersion: 'Versão da lista',
    apps: 'Apps',
    draft: 'Rascunho',
    hasDraft: 'não publicado',
    noDraft: '—',
    newTitle: 'Novo cliente',
    create: 'Criar cliente',
    codeHint: 'Ex.: KWD-T36',
    badCode:
      'Use três letras maiúsculas, hífen, uma letra maiúscula e dois dígitos (ex.: KWD-T36).',
    tooLong: 'No máximo 500 caracteres.',
  },

  // A client's page: its featured list, home configuration, draft, publishing and preview.
  client: {
    locale: 'pt-BR',
    back: 'Clientes',
    listVersion: 'Versão publicada da lista',
    // The featured list.
    appsTitle: 'Apps em destaque',
    appsEmpty: 'A lista está vazia: os boxes mostram a lista padrão do launcher.',
    appsFull: 'A lista já tem o máximo de 100 apps.',
    addApp: 'Adicionar app',
    newApp: 'Novo app',
    edit: 'Editar',
    remove: 'Remover',
    moveUp: 'Subir',
    moveDown: 'Descer',
    dragHandle: 'Arrastar para reordenar',
    reorderHint: 'Arraste as linhas, ou use Alt+↑ e Alt+↓ numa linha selecionada.',
    save: 'Salvar',
    cancel: 'Cancelar',
    saving: 'Salvando…',
    nameapp: 'Nome do app',
    package: 'Pacote Android',
    icon: 'Ícone',
    provider: 'Como o box obtém o app',
    providerStore: 'Link da loja ou site (0)',
    providerDownload: 'Download direto do pacote (1)',
    buylink: 'Link',
    buylinkStoreHint: 'market://details?id=…, um endereço http(s) ou /packages/….apk',
    buylinkDownloadHint: 'Um endereço http(s) ou /packages/….apk',
    // Field checks, as the service makes them.
    required: 'Preencha este campo.',
    tooLong: 'No máximo 500 caracteres.',
    badPackage: 'Não é um nome de pacote Android (ex.: com.empresa.app).',
    badLinkStore:
      'Use um link market:, um endereço http(s) ou um caminho /media/… ou /packages/… deste serviço.',
    badLinkDownload: 'Use um endereço http(s) ou um caminho /media/… ou /packages/… deste serviço.',
    badPicture: 'Use um endereço http(s) ou um caminho /media/… deste serviço.',
    // Pictures.
    pick: 'Escolher entre as imagens enviadas',
    hidePictures: 'Fechar imagens',
    noPictures: 'Nenhuma imagem enviada ainda.',
    upload: 'Enviar imagem',
    uploading: 'Enviando imagem',
    badUploadName: 'A imagem precisa ser .png, .jpg, .jpeg, .webp ou .gif.',
    chosen: 'Imagem escolhida',
    noIcon: 'sem imagem',
    // The home configuration.
    homeTitle: 'Configuração da tela inicial',
    homeNone: 'Sem configuração: os boxes mostram os textos e o fundo padrão do launcher.',
    homeAdd: 'Criar configuração',
    homeRemove: 'Remover configuração',
    title: 'Título',
    platform: 'Plataforma',
    description: 'Descrição',
    background: 'Imagem de fundo',
    // The draft and publishing.
    draftNone: 'Nada a publicar: o que você vê é o que os boxes recebem.',
    draftTitle: 'Rascunho não publicado',
    draftChanged: 'Alterado: {parts}',
    draftApps: 'lista de apps',
    draftHome: 'tela inicial',
    draftBy: 'por {who} em {when}',
    discard: 'Descartar rascunho',
    discardConfirm: 'Descartar todas as alterações não publicadas?',
    publish: 'Publicar',
    publishing: 'Publicando…',
    versionAfter: 'Ao publicar, a versão da lista passa de {before} para {after}.',
    versionSame: 'A lista não muda: a versão continua {before}.',
    published: 'Publicado. Versão da lista: {before} → {after}.',
    // The preview.
    previewTitle: 'Prévia do box',
    previewFocus: 'Controlar a prévia',
    previewHint: 'Clique na prévia ou use o botão e dirija com as setas, Enter e Esc.',
    previewRestart: 'Reiniciar prévia',
    previewFrame: 'Prévia da tela do box',
    previewRefused: 'A prévia recusou o rascunho: {error}',
  },

  // Pictures and packages.
  files: {},

  // Launcher releases.
  releases: {},

  // The audit log.
  audit: {},

  // The fleet charts.
  fleet: {},

  // Accounts.
  accounts: {},

  // The account's own password.
  password: {},
};

export type Texts = typeof ptBR;

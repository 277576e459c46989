// The console's texts in Brazilian Portuguese, the launcher's own language.
// Every language module has the same keys (see ./en.ts); each page's texts
// are a section of their own.

import type { Role } from '../../../protocol/console/session.ts';
import { paramWords, type ErrorTexts } from './params.ts';

// The values in the service's refusals, in Portuguese.
const say = paramWords(
  'pt-BR',
  {
    name: 'nome',
    nameapp: 'nome do app',
    iconeapp: 'ícone',
    package: 'pacote',
    ext_provider: 'como o box obtém o app',
    buylink: 'link',
    title: 'título',
    plataform: 'plataforma',
    description: 'descrição',
    url_image: 'imagem de fundo',
  },
  (app) => `App ${app} da lista: `,
);
/**
 * Reads `ptBR`, which is declared further down. This works because the body runs only when a
 * refusal is turned into text, after the module has loaded; a call made while the object is still
 * being built would throw a ReferenceError. A role without an entry falls back to its raw value,
 * so `admin` gives `administrador` and an unlisted `owner` stays `owner`. The written return type
 * also matters: `ptBR` has its type inferred from functions that call this one, so inferring it
 * here would be circular.
 */
const roleName = (role: unknown): string => ptBR.roles[role as Role] ?? String(role);
/**
 * The cast to a plain string record lets a state of unknown type be looked up, with the raw state
 * as the fallback. It reads `stateWords`, which holds the four states of a started rollout, and
 * not `states`, which adds `none` for one not started. The words are feminine because they
 * complete a sentence about `A distribuição`: `paused` gives `está pausada`.
 */
const stateName = (state: unknown): string =>
  (ptBR.rollouts.stateWords as Record<string, string>)[String(state)] ?? String(state);
/**
 * Reuses the labels of the rollout form, so a refusal names a threshold with the same words the
 * form shows: `rate_margin` gives `Margem por box-dia`. These labels start with a capital because
 * the refusal puts them at the start of its sentence. Rewording one in `thresholds` therefore
 * changes both places.
 */
const thresholdName = (field: unknown): string =>
  (ptBR.rollouts.thresholds as Record<string, string>)[String(field)] ?? String(field);

/**
 * This object is more than a table of strings. It is the default value of `TextsContext`, its
 * inferred type is the shape the other languages are measured by, and `useLanguage` finds the
 * current language by comparing object identity. A spread or cloned copy put in the context would
 * match no entry there, and the lookup would yield undefined. It has no `as const`, so texts are
 * typed as `string` and other languages may word them differently. Marks such as `{limit}` are
 * literal text that nothing in this object replaces, so their spelling has to be kept.
 */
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
    rollouts: 'Distribuições',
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
    needUsername: 'Digite seu usuário.',
    needPassword: 'Digite sua senha.',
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
    tooLong: 'No máximo {limit} caracteres.',
  },

  // A client's page: its featured list, home configuration, draft, publishing and preview.
  client: {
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
    tooLong: 'No máximo {limit} caracteres.',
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
    publishedHome:
      'Publicado. Só a configuração da tela inicial mudou, por isso a versão da lista continua {before}: os aparelhos recebem a nova tela inicial na próxima vez que forem iniciados.',
    // The preview.
    previewTitle: 'Prévia do box',
    previewFocus: 'Controlar a prévia',
    previewHint: 'Clique na prévia ou use o botão e dirija com as setas, Enter e Esc.',
    previewRestart: 'Reiniciar prévia',
    previewFrame: 'Prévia da tela do box',
    previewRefused: 'A prévia recusou o rascunho: {error}',
  },

  // How a client's edits reach its draft, and what another tab changed.
  drafts: {
    saved: 'Tudo salvo no rascunho.',
    notSaved: 'Não salvo: {reason}',
    fieldsToFix: 'corrija os campos marcados.',
    changedElsewhere: 'o rascunho mudou em outro lugar.',
    publishRefused:
      'Nada foi publicado: um formulário tem campos com erros, que não foram salvos. Corrija-os ou cancele a edição.',
    conflict: 'Este rascunho foi alterado em outra aba ou por outra pessoa{by}.',
    conflictBy: ' (por último por {who})',
    conflictReplaces:
      'Ler novamente substitui o que você mudou aqui e ainda não foi salvo: {parts}.',
    appInput: 'o app em edição',
    readAgain: 'Ler novamente',
    removed: '“{name}” foi removido da lista.',
    undo: 'Desfazer',
    leave: 'Há alterações que ainda não foram salvas no rascunho. Sair mesmo assim e perdê-las?',
    done: 'Concluir',
  },

  // Pictures and packages.
  files: {
    pictures: {
      title: 'Imagens',
      intro: 'Ícones e fundos de tela que os aparelhos baixam de /media/.',
      none: 'Nenhuma imagem enviada.',
      upload: 'Enviar imagem',
      progress: 'Envio da imagem',
      // Pictures and packages carry separate sentences because the participle agrees with the
      // noun: `Imagem enviada` is feminine, `Pacote enviado` masculine. One shared text with the
      // noun filled in would be wrong for one of them. The path is printed exactly as given.
      uploaded: (path: string) => `Imagem enviada: ${path}`,
      replaced: (path: string) => `Imagem substituída: ${path}`,
    },
    packages: {
      title: 'Pacotes',
      intro: 'Pacotes de aplicativos (APK) que os aparelhos baixam de /packages/.',
      none: 'Nenhum pacote enviado.',
      upload: 'Enviar pacote',
      progress: 'Envio do pacote',
      // The masculine counterpart of the picture texts. Whether a file was new or took the place
      // of another is decided by the caller, which picks `uploaded` or `replaced`; neither
      // function checks it.
      uploaded: (path: string) => `Pacote enviado: ${path}`,
      replaced: (path: string) => `Pacote substituído: ${path}`,
    },
    filter: 'Filtrar por nome',
    // Equal counts mean nothing is filtered out, so only the total is named: (12, 12) gives `12
    // arquivos`, (1, 1) gives `1 arquivo` and (0, 0) gives `0 arquivos`. Otherwise both numbers
    // appear: (3, 12) gives `3 de 12 arquivos`. A filter that happens to match every file reads
    // the same as no filter. The numbers are inserted without thousands separators.
    count: (shown: number, total: number) =>
      shown === total
        ? `${total} ${total === 1 ? 'arquivo' : 'arquivos'}`
        : `${shown} de ${total} arquivos`,
    noMatch: 'Nenhum arquivo com esse nome.',
    columns: {
      preview: 'Miniatura',
      name: 'Nome',
      size: 'Tamanho',
      modified: 'Alterado em',
      usedBy: 'Em uso por',
      actions: 'Ações',
    },
    unused: 'Nenhum cliente',
    uses: {
      // The keys here are the field names used in the data (`iconeapp`, `buylink`, `url_image`),
      // so renaming one breaks a lookup by field. An icon or a package link belongs to one app and
      // takes its name. The background belongs to the home screen as a whole and is a plain
      // string, so code that picks an entry by key has to handle both kinds.
      iconeapp: (app: string) => `ícone de ${app}`,
      buylink: (app: string) => `pacote de ${app}`,
      url_image: 'fundo da tela inicial',
      draft: 'rascunho',
      // Closes a shortened list of uses: 1 gives `e mais 1 uso`, 3 gives `e mais 3 usos`. Zero
      // would still produce `e mais 0 usos`, so the decision whether anything is left over belongs
      // before the call.
      more: (count: number) => `e mais ${count} ${count === 1 ? 'uso' : 'usos'}`,
    },
    replace: 'Substituir',
    // Contains the path because the bare word in `replace` would read the same for every file.
    // `removeLabel` does the same for removal.
    replaceLabel: (path: string) => `Substituir ${path}`,
    remove: 'Remover',
    removeLabel: (path: string) => `Remover ${path}`,
    // The sentence asserts that no client uses the file, but the function has no means of checking
    // that. It fits only a file whose list of uses is empty; for one in use, the service's own
    // answer is `file_in_use`, further down.
    removeConfirm: (path: string) =>
      `Remover ${path}? Nenhum cliente o usa; o arquivo deixa de existir neste serviço.`,
    removed: (path: string) => `Removido: ${path}`,
    // All five arguments are strings, so the type check does not notice two of them swapped; the
    // order is package, versionCode, versionName, minSdk, ABIs. They are printed untouched, which
    // means several ABIs must arrive already joined into one string.
    facts: (pkg: string, code: string, name: string, sdk: string, abis: string) =>
      `${pkg} · versionCode ${code} · versionName ${name} · minSdk ${sdk} · ABIs ${abis}`,
    // The ellipsis after the hash is fixed text and nothing is cut here, so `sha` is expected to
    // be a shortened prefix. A full hash would be shown whole and still be followed by `…`.
    signer: (subject: string, sha: string, scheme: string) =>
      `Assinado por ${subject} · ${sha}… · ${scheme}`,
    allAbis: 'todas',
    // Three wordings come from one number. 0 says that no client uses the file, 1 gives `em uso
    // por 1 cliente`, and 4 gives `em uso por 4 clientes`. The last two also warn that the devices
    // of those clients will download the new file, a consequence that does not exist at 0. The
    // number counts clients, not uses, and one client may use a file more than once.
    replaceConfirm: (path: string, clients: number) =>
      clients === 0
        ? `Já existe ${path}. Substituí-lo? Nenhum cliente o usa.`
        : `Já existe ${path}, em uso por ${clients} ${clients === 1 ? 'cliente' : 'clientes'}. Substituí-lo? Os aparelhos desses clientes passam a baixar o novo arquivo.`,
    file: 'Arquivo',
    folder: 'Pasta',
    pictureName: 'Nome do arquivo',
    packageName: 'Nome do pacote',
    // Worded in the future because it announces the destination before the file is sent;
    // `uploaded` and `replaced` report the path afterwards.
    willGo: (path: string) => `Será publicado em ${path}`,
    send: 'Enviar',
    cancel: 'Cancelar',
    refusals: {
      noFile: 'Escolha um arquivo.',
      empty: 'O arquivo está vazio.',
      // Takes the limit as finished text with its unit, for instance `5 MiB`. The service's
      // refusal of the same problem, `file_too_large`, instead receives a bare number in
      // `limit_mib` and adds the unit itself, so the two are not interchangeable.
      tooLarge: (limit: string) => `O arquivo passa do limite de ${limit}.`,
      picturePath:
        'O caminho deve ter até três partes (pasta/nome), cada uma começando com letra ou número e com apenas letras, números, ".", "_" ou "-", e terminar em .png, .jpg, .jpeg, .webp ou .gif.',
      pictureKind: 'O conteúdo do arquivo não é uma imagem do tipo que o nome indica.',
      packageName:
        'O nome do pacote deve ser como com.exemplo.app: duas ou mais partes separadas por ponto, cada uma começando com letra.',
    },
  },

  // Launcher releases.
  releases: {
    title: 'Versões do launcher',
    boxesGet: 'Todos os aparelhos recebem agora a versão',
    publishedAt: 'publicada em',
    highestRule:
      'a mais alta com a distribuição completa para todos os clientes (as em curso estão em Distribuições)',
    noneCurrent:
      'Nenhuma versão está completa para todos os clientes: só os aparelhos de uma distribuição em curso recebem atualização do launcher.',
    all: 'Versões publicadas',
    none: 'Nenhuma versão publicada.',
    columns: { version: 'Versão', size: 'Tamanho', published: 'Publicada em' },
    currentBadge: 'recebida por todos os aparelhos',
    sizeUnknown: 'O arquivo está faltando',
    upload: 'Publicar uma versão',
    publishIsUpload:
      'Enviar é publicar: uma versão publicada não pode ser substituída, e só chega aos aparelhos quando a sua distribuição começar (em Distribuições).',
    progress: 'Envio da versão',
    submit: 'Enviar e publicar',
    publish: 'Publicar',
    // Only the file name is passed in, and the text says why that is not the version: the version
    // is read from the package's versionName. A file called `launcher-2.apk` may therefore be
    // published under another number.
    confirm: (file: string) =>
      `Publicar ${file}? A versão é o versionName do pacote; ela chega aos aparelhos quando a sua distribuição começar.`,
    // Publishing and distributing are separate steps, and this message has to point to the second
    // one. A reader who stopped at "published" would wait for boxes that are offered nothing until
    // the rollout starts.
    published: (version: string) =>
      `Versão ${version} publicada: comece a sua distribuição em Distribuições para que chegue aos aparelhos.`,
    // The signer is followed by a fixed `…`, so a shortened hash is expected, as in the file facts
    // above. `code` is printed as the text it arrives as, without separators.
    facts: (code: string, signer: string, scheme: string) =>
      `versionCode ${code} · assinado por ${signer}… (${scheme})`,
    signer: 'Certificado das versões',
    signerNone: 'Ainda nenhum: a primeira versão assinada o define.',
    signerNote:
      'Os aparelhos só instalam uma versão assinada pelo mesmo certificado da que têm. Trocá-lo é só para quando a chave de assinatura mudou de fato.',
    signerChange: 'Trocar pelo certificado deste pacote',
    signerProgress: 'Envio do pacote',
    // The warning covers both effects of changing the certificate: later releases must be signed
    // with the new one, and boxes holding a release signed with another will not install them.
    // That follows from Android, which accepts an update only when its signature is compatible
    // with the installed app's.
    signerConfirm: (file: string) =>
      `Trocar o certificado das versões pelo que assina ${file}? As próximas versões precisarão dele; os aparelhos com uma versão de outro certificado não as instalarão.`,
    signerChanged: (sha: string) => `Certificado trocado: as próximas versões precisam de ${sha}….`,
  },

  // Rollouts of releases, their health, and the banner of those that paused themselves.
  rollouts: {
    title: 'Distribuições',
    intro:
      'Uma versão não chega a nenhum box até que sua distribuição comece. Cada etapa chega a uma parte dos boxes, escolhida por um hash do id de cada box; boxes que não enviam id só recebem uma versão completa para todos os clientes, sem exclusões. Os boxes recebem a versão mais alta que lhes é oferecida.',
    none: 'Nenhuma versão foi publicada.',
    columns: {
      version: 'Versão',
      state: 'Estado',
      stage: 'Etapa',
      audience: 'Boxes',
      advance: 'Próxima etapa',
    },
    states: {
      running: 'em andamento',
      paused: 'pausada',
      withdrawn: 'retirada',
      complete: 'completa',
      none: 'não iniciada',
    },
    stateWords: {
      running: 'em andamento',
      paused: 'pausada',
      withdrawn: 'retirada',
      complete: 'completa',
    },
    notStarted: 'Não iniciada: nenhum box recebe a oferta desta versão.',
    paused: 'Pausada: nenhum box recebe a oferta desta versão até que seja retomada.',
    halted: 'Pausou-se sozinha:',
    withdrawn:
      'Retirada: nunca mais é oferecida. O Android nunca instala uma versão mais baixa sobre uma mais alta, então os boxes que a instalaram ficam com ela: uma correção precisa ser uma versão mais alta.',
    complete: 'Completa: todos os boxes a que se destina recebem a oferta.',
    // `stage` is printed without adding one, so the caller passes a position counted from 1, not
    // an array index. With stages 1, 10, 50, 100, the second one is ('10', 2, 4) and reads `10 %
    // (etapa 2 de 4)`. The percentage is a string because its decimal separator has to be written
    // for the language beforehand.
    stage: (percent: string, stage: number, stages: number) =>
      `${percent} % (etapa ${stage} de ${stages})`,
    allClients: 'todos os clientes',
    // `clients` and `except` are lower-case fragments to be placed inside a longer line, not
    // sentences. Each takes a list already joined into text and adds no separator of its own. When
    // no client is named, the fitting text is `allClients`, since an empty list would leave the
    // word `clientes` alone.
    clients: (list: string) => `clientes ${list}`,
    except: (list: string) => `exceto ${list}`,
    byHand: 'à mão',
    at: 'em',
    advance: 'Próxima etapa',
    pause: 'Pausar',
    resume: 'Retomar',
    withdraw: 'Retirar',
    cancel: 'Cancelar',
    // Withdrawal is final, and the question has to say so before the click. Boxes that already
    // installed the version keep it, because Android does not install a lower version over a
    // higher one. If 1,6 is withdrawn, its correction must be numbered above 1,6; going back to
    // 1,5 does not reach those boxes.
    confirmWithdraw: (version: string) =>
      `Retirar a versão ${version}? Nenhum box voltará a recebê-la. Os boxes que a instalaram ficam com ela: o Android nunca instala uma versão mais baixa sobre uma mais alta, então uma correção precisa ser uma versão mais alta.`,
    // `percent` is the share of the stage being entered, not the present one: moving from 10 to 50
    // asks about `50 %`. It is a share of the boxes the rollout is meant for, hence `dos seus
    // boxes`.
    confirmAdvance: (version: string, percent: string) =>
      `Levar a versão ${version} a ${percent} % dos seus boxes?`,
    done: {
      // The keys are the bare action names, the same words that follow `rollout.` in the audit
      // actions, so a new action needs a text in both places. `rollout.halt` has no entry here
      // because it is a rollout pausing itself, not something a person has just done.
      start: (version: string) => `A distribuição de ${version} começou.`,
      advance: (version: string) => `A versão ${version} passou à próxima etapa.`,
      pause: (version: string) => `A versão ${version} está pausada.`,
      resume: (version: string) => `A versão ${version} voltou a andar.`,
      withdraw: (version: string) => `A versão ${version} foi retirada.`,
    },
    start: 'Iniciar a distribuição',
    // Names the version where the plain `start` text would read the same for every release.
    startOf: (version: string) => `Iniciar a distribuição de ${version}`,
    stages: 'Etapas em percentual',
    stagesHint: 'Crescentes, separadas por vírgulas, a última 100 (ex.: 1, 10, 50, 100).',
    hours: 'Horas por etapa',
    hoursHint: 'Vazio: cada etapa avança à mão.',
    clientsField: 'Clientes',
    clientsHint: 'Códigos de clientes separados por vírgulas; vazio: todos os clientes.',
    exclusions: 'Excluídos',
    exclusionsHint: 'Um por linha: uma marca, ou marca/modelo.',
    thresholds: {
      min_box_days: 'Box-dias antes de julgar',
      worse_ratio: 'Pior que a versão anterior vezes',
      rate_margin: 'Margem por box-dia',
      boot_margin: 'Margem em segundos do boot à tela inicial',
    },
    thresholdsHint:
      'Ela se pausa sozinha quando uma medida dos seus boxes passa da medida da versão anterior vezes o fator mais a margem, assim que as duas versões tiverem os box-dias.',
    badStages: 'Informe percentuais crescentes acima de 0, separados por vírgulas, o último 100.',
    badNumber: 'Informe um número.',
    // Ends in a colon because the reasons follow it. Each reason is a full sentence built by
    // `against`, so this line is incomplete when shown alone.
    banner: (version: string) => `A versão ${version} pausou-se sozinha:`,
    seeRollout: 'Ver a distribuição',
    measures: {
      failed_installs: 'instalações com falha por box-dia',
      renderer_deaths: 'mortes do renderizador por box-dia',
      errors: 'erros registrados por box-dia',
      boot_to_home: 'segundos médios do boot à tela inicial',
    },
    // `previous` is the measure of the version named last, so `version` must be the lower one
    // compared with, not the paused one. An error rate of 2,4 against 0,8 in 1,5 reads `erros
    // registrados por box-dia 2,4 contra 0,8 na versão 1,5.` By the rule in `thresholdsHint`, a
    // factor of 2 and a margin of 0,5 would put the limit at 0,8 × 2 + 0,5 = 2,1, which 2,4
    // passes. The values arrive already formatted as text.
    against: (measure: string, value: string, previous: string, version: string) =>
      `${measure} ${value} contra ${previous} na versão ${version}.`,
    health: {
      title: (version: string) => `Saúde da versão ${version}`,
      since: 'Box-dias desde',
      measure: 'Medida',
      boxDays: 'Box-dias',
      boxes: 'Boxes',
      noPrevious: 'Não há versão mais baixa com que compará-la.',
      verdicts: {
        fine: 'Não está pior que a versão anterior.',
        worse: 'Está pior que a versão anterior.',
        // The one verdict that needs a value, so it is a function while its neighbours are
        // strings, and code choosing a verdict by key must call this one. The minimum applies to
        // each of the two versions: with 50 required, 80 box-days on one and 30 on the other is
        // still too few.
        too_few: (days: number) =>
          `Ainda não julgada: cada versão precisa de ${days} box-dias desde o início da distribuição.`,
        no_previous: 'Não julgada: não há versão mais baixa.',
      },
      csv: 'CSV',
      day: 'Dia',
    },
  },

  // The audit log.
  audit: {
    title: 'Registro de alterações',
    target: 'Alvo',
    filter: 'Filtrar',
    clear: 'Ver todas',
    hint: 'Um código de cliente (KWD-T36), o caminho de um arquivo (/media/icons/x.png), uma versão (1,5) ou uma conta (account ana).',
    pages: 'Páginas do registro',
    previous: 'Anterior',
    next: 'Próxima',
    // Only the noun depends on the total: 1 gives `1 alteração`, while 0 and 2 give `alterações`.
    // `page` is printed as it comes, so it counts from 1. The total covers the whole result, not
    // the rows of the current page.
    summary: (page: number, pages: number, total: number) =>
      `Página ${page} de ${pages} · ${total} ${total === 1 ? 'alteração' : 'alterações'}`,
    none: 'Nenhuma alteração registrada.',
    // The empty result of a filter by target; `noneBy` below is the one for a filter by person.
    // There is no text for both together because the service refuses that combination with
    // `audit_filter_twice`.
    noneOf: (target: string) => `Nenhuma alteração de ${target}.`,
    onlyThis: 'Ver só as alterações deste alvo',
    openClient: 'abrir o cliente',
    by: 'por',
    field: 'Campo',
    before: 'Antes',
    after: 'Depois',
    value: '(valor)',
    changes: { changed: 'alterado', added: 'acrescentado', removed: 'retirado' },
    // The whole phrase sits inside the choice so that another language can change more than the
    // noun's ending. 1 gives `Mostrar 1 campo sem mudança`, 4 gives `Mostrar 4 campos sem
    // mudança`.
    showSame: (count: number) =>
      `Mostrar ${count} ${count === 1 ? 'campo sem mudança' : 'campos sem mudança'}`,
    hideSame: 'Esconder os campos sem mudança',
    showAll: 'ver tudo',
    noDetails: 'Sem detalhes registrados.',
    nothingChanged: 'Nenhum campo mudou.',
    formChanges: 'Só o que mudou foi guardado.',
    formCut: 'Longo demais para guardar inteiro: cortado.',
    actor: 'Quem alterou',
    everyone: 'Todos',
    onlyBy: 'Ver só as alterações desta pessoa',
    noneBy: (actor: string) => `Nenhuma alteração feita por ${actor}.`,
    targets: {
      client: 'cliente {code}',
      namedClient: 'cliente {name} ({code})',
      release: 'versão {version} do launcher',
      account: 'conta {username}',
    },
    moved: 'Moveu {app} da posição {from} para a {to}.',
    noMoves: 'Nenhum aplicativo mudou de lugar.',
    item: 'nº {n}',
    fields: {
      apps: 'Destaques',
      home: 'Tela inicial',
      nameapp: 'Nome do app',
      iconeapp: 'Ícone',
      package: 'Pacote Android',
      ext_provider: 'Como o aparelho obtém o app',
      buylink: 'Link',
      title: 'Título',
      plataform: 'Plataforma',
      description: 'Descrição',
      url_image: 'Imagem de fundo',
      name: 'Nome',
      code: 'Código',
      list_version: 'Versão da lista',
      created_at: 'Criado em',
      version: 'Versão',
      published_at: 'Publicada em',
      size: 'Tamanho (bytes)',
      modified: 'Modificado em',
      version_code: 'versionCode',
      signer_sha256: 'Certificado (SHA-256)',
      sha256: 'Certificado (SHA-256)',
      subject: 'Titular do certificado',
      username: 'Usuário',
      role: 'Papel',
    },
    actors: {
      '(admin token)': 'token de administrador',
      '(command line)': 'linha de comando',
      '(rollout check)': 'verificação das distribuições',
    },
    actions: {
      'client.create': 'Criou o cliente',
      'client.rename': 'Renomeou o cliente',
      'apps.set': 'Definiu a lista de destaques',
      'home.set': 'Definiu a tela inicial',
      'home.clear': 'Removeu a tela inicial',
      'draft.apps': 'Editou a lista de destaques (rascunho)',
      'draft.order': 'Reordenou a lista de destaques (rascunho)',
      'draft.home': 'Editou a tela inicial (rascunho)',
      'draft.discard': 'Descartou o rascunho',
      publish: 'Publicou o rascunho',
      'picture.upload': 'Enviou uma imagem',
      'picture.replace': 'Substituiu uma imagem',
      'package.upload': 'Enviou um pacote',
      'package.replace': 'Substituiu um pacote',
      'release.publish': 'Publicou uma versão do launcher',
      'rollout.start': 'Iniciou a distribuição',
      'rollout.advance': 'Passou a distribuição à próxima etapa',
      'rollout.pause': 'Pausou a distribuição',
      'rollout.resume': 'Retomou a distribuição',
      'rollout.withdraw': 'Retirou a versão',
      'rollout.halt': 'Pausou a distribuição: seus boxes foram piores que a versão abaixo',
      'release.signer': 'Trocou o certificado das versões do launcher',
      'picture.remove': 'Removeu uma imagem',
      'package.remove': 'Removeu um pacote',
      'account.create': 'Criou a conta',
      'account.password': 'Trocou a senha',
      'account.role': 'Mudou o papel da conta',
      'account.delete': 'Removeu a conta',
    },
  },

  // The fleet charts.
  fleet: {
    title: 'Frota',
    client: 'Cliente',
    allClients: 'Todos os clientes',
    range: 'Período',
    days: '{days} dias',
    period: 'De {from} a {to} (dias em UTC).',
    retry: 'Tentar de novo',
    csv: 'Exportar CSV',
    csvOf: 'Exportar CSV: {title}',
    showFigures: 'Ver os números',
    legend: 'Legenda',
    releaseHealthTitle: 'Saúde das versões em distribuição',
    noReleaseInRollout: 'Nenhuma versão está em distribuição.',
    pointHint: 'Passe o ponteiro sobre o gráfico para ver os números de um dia.',
    toggleSeries: 'Mostrar ou ocultar esta série',
    dayAxis: 'Dia',
    loginsAxis: 'Logins',
    requestsAxis: 'Pedidos',
    modelsAxis: 'Marca e modelo',
    total: '{total} no total',
    daySummary:
      '{title}, de {from} a {to}: {total} no total; o dia com mais foi {day}, com {count}.',
    // Logins per day.
    loginsTitle: 'Logins por dia',
    loginsSeries: 'Logins',
    noLogins: 'Nenhum box fez login nesses dias.',
    noLoginsClient: 'Nenhum box deste cliente fez login nesses dias.',
    // Brands and models.
    modelsTitle: 'Marcas e modelos',
    modelCount: '{count} no total',
    noModels: 'Nenhum modelo registrado nesses dias.',
    noBrand: '(marca não informada)',
    noModel: '(modelo não informado)',
    otherModels: 'Outros modelos (além do limite por cliente)',
    showAll: 'Mostrar todos os {count}',
    showFewer: 'Mostrar menos',
    // Unknown codes.
    unknownTitle: 'Códigos desconhecidos por dia',
    unknownHint: 'Logins com um código que não é de nenhum cliente.',
    unknownSeries: 'Logins com código desconhecido',
    noUnknown: 'Nenhum login com código desconhecido nesses dias.',
    // Launcher versions.
    versionsTitle: 'Versões do launcher por dia',
    versionsHint: 'A versão instalada que os boxes informam ao procurar uma atualização.',
    versionsSummary: '{title}, de {from} a {to}: {list}.',
    // The same number is passed twice on purpose. `total` only chooses between singular and
    // plural, and `shown` is what gets printed, already formatted: (1500, '1.500') gives `1.500
    // pedidos no total`. Testing the formatted text instead would tie the choice to the language's
    // separators.
    requestsTotal: (total: number, shown: string) =>
      `${shown} ${total === 1 ? 'pedido' : 'pedidos'} no total`,
    version: 'Versão',
    otherVersion: 'outras',
    noVersions: 'Nenhum box informou a versão do launcher nesses dias.',
    // From the boxes' reports.
    boxesTitle: 'Boxes com relatório',
    boxesHint:
      'Boxes distintos que mandaram relatório hoje e nos últimos 7 dias (dias em UTC), qualquer que seja o período.',
    boxesDay: 'Hoje',
    boxesWeek: '7 dias',
    // Follows the `total` and `shown` pair of `requestsTotal`. The seven days are written into the
    // sentence because this figure covers a fixed window, whatever period is selected for the
    // other charts.
    boxesTotal: (total: number, shown: string) =>
      `${shown} ${total === 1 ? 'box' : 'boxes'} em 7 dias`,
    noBoxes: 'Nenhum box mandou relatório nos últimos 7 dias.',
    boxLaunchersTitle: 'Versões do launcher nos boxes',
    boxWebviewsTitle: 'Versões do WebView nos boxes',
    boxVersionsHint:
      'Cada box contado uma vez, pelo último dia do período em que mandou relatório.',
    boxesAxis: 'Boxes',
    // Worded without a number of days because it follows the selected period. As `boxVersionsHint`
    // says, a box counts once, by its last day with a report, so a box that updated midway is
    // found only under its later version.
    boxesCount: (total: number, shown: string) =>
      `${shown} ${total === 1 ? 'box' : 'boxes'} no total`,
    unknownVersion: '(não informada)',
    noBoxVersions: 'Nenhum box mandou relatório nesses dias.',
    funnelTitle: 'Apps em destaque nos boxes',
    funnelHint:
      'Quantas vezes cada app em destaque foi mostrado, aberto, baixado e instalado nos boxes, somado no período.',
    appCount: (total: number, shown: string) => `${shown} ${total === 1 ? 'app' : 'apps'}`,
    app: 'App',
    shown: 'Mostrado',
    opened: 'Aberto',
    downloadStarted: 'Download iniciado',
    completed: 'Download concluído',
    failed: 'Falhou',
    installed: 'Instalado',
    noFunnel: 'Nenhum box registrou apps em destaque nesses dias.',
    failuresTitle: 'Falhas de download e instalação',
    failuresHint: 'Downloads e instalações que falharam, por app e pelo motivo que o box informou.',
    reason: 'Motivo',
    failures: 'Falhas',
    noFailures: 'Nenhuma falha de download ou instalação nesses dias.',
    fleetOnly:
      'Códigos desconhecidos e versões do launcher por dia são contados só para a frota inteira: esses pedidos não dizem de qual cliente vêm. As versões nos boxes vêm dos relatórios de cada box, que dizem.',
  },

  // Accounts.
  accounts: {
    title: 'Contas',
    username: 'Usuário',
    role: 'Papel',
    createdAt: 'Criada em',
    actions: 'Ações',
    you: 'você',
    yourself:
      'Sua própria conta: troque a senha em Minha senha; papel e remoção ficam com outro administrador.',
    roleOf: 'Papel de {username}',
    roleConfirm: 'Mudar o papel de {username} de {before} para {after}?',
    roleChanged: 'O papel de {username} agora é {role}.',
    setPassword: 'Nova senha',
    passwordFor: 'Nova senha para {username}',
    passwordSet: 'Senha de {username} definida; as sessões abertas dessa conta foram encerradas.',
    remove: 'Remover',
    removeConfirm: 'Remover a conta {username}? Quem a usa não poderá mais entrar.',
    removed: 'Conta {username} removida.',
    confirm: 'Confirmar',
    cancel: 'Cancelar',
    save: 'Salvar',
    newTitle: 'Nova conta',
    create: 'Criar conta',
    createdNote: 'Conta {username} criada.',
    password: 'Senha',
    newPassword: 'Nova senha',
    confirmPassword: 'Confirme a senha',
    badUsername:
      'Use de 1 a 64 letras minúsculas, dígitos, ".", "_" ou "-", começando por letra ou dígito.',
    badPassword: 'A senha precisa ter de 10 a 256 caracteres.',
    mismatch: 'As duas senhas não são iguais.',
    roleHints: {
      admin: 'contas e todo o resto',
      editor: 'curadoria e versões do launcher',
      viewer: 'só leitura',
    },
  },

  // The account's own password.
  password: {
    title: 'Minha senha',
    intro: 'Troque a senha da conta {username}. As outras sessões desta conta serão encerradas.',
    current: 'Senha atual',
    new: 'Nova senha',
    confirm: 'Confirme a nova senha',
    submit: 'Trocar senha',
    saving: 'Salvando…',
    needCurrent: 'Digite a senha atual.',
    badPassword: 'A nova senha precisa ter de 10 a 256 caracteres.',
    mismatch: 'As duas senhas novas não são iguais.',
    same: 'A nova senha precisa ser diferente da atual.',
    changed: 'Senha trocada. As outras sessões desta conta foram encerradas.',
  },

  // The service's refusals, by their code; the values they name in place.
  failedStatus: (status: number) => `O serviço respondeu com o erro ${status}. Tente de novo.`,
  errors: {
    // Refusals that carry no values are functions as well, because `ErrorTexts` asks for a
    // function per code. The code showing a refusal can then call any entry in the same way,
    // without first asking whether it is a string.
    sign_in_first: () => 'Entre para continuar.',
    session_expired: () => 'Sua sessão expirou. Entre de novo.',
    csrf_token_missing: () =>
      'O pedido veio sem o código de segurança da sessão. Recarregue a página e tente de novo.',
    // The required role goes through `roleName`, so the message uses the word shown elsewhere in
    // the console: `viewer` reads `leitor`.
    role_needed: (p) => `Só uma conta com o papel ${roleName(p.role)} pode fazer isto.`,
    // Names the username and the password together, so the answer does not tell whether the
    // account exists.
    wrong_credentials: () => 'Usuário ou senha incorretos.',
    sign_ins_throttled: () => 'Muitas tentativas erradas. Tente de novo mais tarde.',
    wrong_current_password: () => 'A senha atual está incorreta.',
    draft_writes_throttled: () =>
      'Alterações demais em pouco tempo. Espere um momento e tente de novo.',
    admin_token_required: () => 'Falta o token de administrador.',
    admin_token_wrong: () => 'O token de administrador está incorreto.',
    // The small table turns the part of the request at fault into words: `querystring` gives
    // `parâmetros do endereço`. There are two fallbacks. A part not in the table is shown as it
    // came; a missing one becomes the key `undefined`, finds nothing, and ends as `pedido`, so the
    // brackets are not left empty.
    invalid_request: (p) =>
      `O pedido não está no formato que o serviço espera (${
        { body: 'conteúdo', querystring: 'parâmetros do endereço', params: 'endereço' }[
          String(p.part)
        ] ?? String(p.part ?? 'pedido')
      }).`,
    malformed_json: () => 'O conteúdo do pedido não é um JSON válido.',
    body_too_large: () => 'O pedido é grande demais.',
    unsupported_media_type: () => 'O serviço não aceita esse tipo de conteúdo.',
    // Limits go through `say.number` for the language's separators: 1500 is written `1.500`.
    address_part_too_long: (p) =>
      `Uma parte do endereço passa de ${say.number(p.limit)} caracteres.`,
    address_malformed: () => 'O endereço está malformado.',
    method_not_allowed: (p) => `O método ${String(p.method)} não é aceito neste endereço.`,
    not_found: () => 'Não encontrado.',
    request_refused: () => 'O serviço recusou o pedido.',
    too_many_requests: () => 'Pedidos demais. Espere um momento e tente de novo.',
    internal_error: () => 'Erro interno do serviço. Tente de novo mais tarde.',
    // `say.field` returns the lower-case name given at the top of the file, suited to the middle
    // of a sentence: `nameapp` gives `nome do app`. A field without an entry there appears under
    // its raw name. The capitalised names in `audit.fields` are a separate list, so a new field
    // may need an entry in both.
    form_field_repeated: (p) => `O campo ${say.field(p)} veio mais de uma vez.`,
    form_body_malformed: () => 'O formulário enviado está malformado.',
    form_field_required: (p) => `Falta o campo ${say.field(p)}.`,
    box_report_invalid: (p) =>
      `O relatório do box não está no formato esperado (em ${String(p.at)}).`,
    box_reports_throttled: (p) =>
      `Este box já mandou ${say.number(p.limit)} relatórios hoje; o próximo vai amanhã.`,
    // States the same pattern as `clients.badCode`, which is a text of its own. If the form of a
    // code changes, both sentences have to be changed.
    client_code_invalid: () =>
      'O código do cliente precisa ter três letras maiúsculas, hífen, uma letra maiúscula e dois dígitos (ex.: KWD-T36).',
    no_such_client: (p) => `Não há cliente com o código ${String(p.client)}.`,
    client_exists: (p) => `Já existe um cliente com o código ${String(p.client)}.`,
    // `say.inApp` puts `App 3 da lista: ` in front when the refusal says which app it concerns,
    // and returns the sentence alone when `app` is absent. The position is printed as received,
    // with no shift by one. The rejected value is quoted so that stray spaces or an empty value
    // stay visible.
    package_name_invalid: (p) =>
      say.inApp(p, `"${String(p.value)}" não é um nome de pacote Android (ex.: com.empresa.app).`),
    field_not_text: (p) => say.inApp(p, `O campo ${say.field(p)} precisa ser um texto.`),
    field_empty: (p) => say.inApp(p, `Preencha o campo ${say.field(p)}.`),
    // Combines all three helpers: app 3, field `nameapp` and limit 100 give `App 3 da lista: O
    // campo nome do app passa de 100 caracteres.`
    field_too_long: (p) =>
      say.inApp(p, `O campo ${say.field(p)} passa de ${say.number(p.limit)} caracteres.`),
    link_invalid: (p) =>
      say.inApp(p, `O campo ${say.field(p)} não tem um endereço válido: ${String(p.value)}`),
    // The accepted kinds of link differ by field, so the service lists them and the sentence is
    // built from that list. `http,local` becomes `um endereço http(s) ou um caminho deste
    // serviço`; with three, `say.either` sets a comma before the `ou` pair. A kind missing from
    // the words given here is shown by its raw name.
    link_scheme_refused: (p) =>
      say.inApp(
        p,
        `O campo ${say.field(p)} precisa ser ${say.either(p.schemes, {
          http: 'um endereço http(s)',
          market: 'um link market:',
          local: 'um caminho deste serviço',
        })}: ${String(p.value)}`,
      ),
    link_path_invalid: (p) =>
      say.inApp(
        p,
        `O campo ${say.field(p)} precisa ser um caminho /media/… ou /packages/… deste serviço.`,
      ),
    // The two numbers are the ones shown beside the choices in `client.providerStore` (0) and
    // `client.providerDownload` (1), which is how the reader connects this message to the form.
    ext_provider_invalid: (p) => say.inApp(p, 'Escolha como o box obtém o app: 0 ou 1.'),
    featured_not_array: () => 'A lista de apps em destaque precisa ser uma lista JSON.',
    featured_too_many: (p) => `A lista de destaque tem no máximo ${say.number(p.limit)} apps.`,
    featured_app_not_object: (p) => say.inApp(p, 'O app precisa ser um objeto JSON.'),
    home_not_object: () => 'A configuração da tela inicial precisa ser um objeto JSON.',
    // A new order must be a rearrangement of the draft's apps. With 3 apps, naming two of them, or
    // one of them twice, is refused, so reordering can neither drop nor duplicate an app.
    order_invalid: (p) =>
      `A nova ordem precisa citar uma única vez cada um dos ${say.number(p.count)} apps do rascunho.`,
    // Two full sentences instead of one with an optional piece, since the name falls in the middle
    // and its preposition goes with it. Only an absent `by` selects the first. Both tell the
    // reader that the draft on screen is now the current one and that their change has to be made
    // again.
    draft_changed: (p) =>
      p.by === undefined
        ? `O rascunho de ${String(p.client)} foi alterado depois que você o abriu. Esta é a versão atual: refaça sua alteração se ainda quiser.`
        : `O rascunho de ${String(p.client)} foi alterado por ${String(p.by)} depois que você o abriu. Esta é a versão atual: refaça sua alteração se ainda quiser.`,
    no_draft: (p) => `${String(p.client)} não tem rascunho para publicar.`,
    picture_path_not_text: () => 'O caminho da imagem precisa ser um texto.',
    // The extensions come without dots, as in `png,jpg,webp`. They are split to put a dot before
    // each, then joined again with commas because `say.either` expects one comma-separated string
    // and does its own splitting. The result is `.png, .jpg ou .webp`.
    picture_path_invalid: (p) =>
      `"${String(p.value)}" não serve como caminho de imagem: até três partes (pasta/nome), cada uma começando com letra ou número e só com letras, números, ".", "_" ou "-", terminando em ${say.either(
        String(p.extensions ?? '')
          .split(',')
          .map((extension) => `.${extension}`)
          .join(','),
      )}.`,
    // The dot is part of the text, so `extension` is expected without one: `png` gives `.png`. The
    // complaint concerns the file's content compared with the name it was sent under.
    picture_kind_mismatch: (p) => `O arquivo enviado não é uma imagem .${String(p.extension)}.`,
    file_empty: () => 'O arquivo está vazio.',
    file_too_large: (p) => `O arquivo passa do limite de ${say.number(p.limit_mib)} MiB.`,
    file_exists: (p) => `${String(p.path)} já existe.`,
    // This and `path_under_file` are the two ways a path can clash with stored files. Here the
    // wanted path is already a folder: `/media/icons` cannot be a file while `/media/icons/x.png`
    // exists. In the other, a piece of the path is already a file: `/media/icons/x.png/y.png`
    // would need `x.png` to be a folder, and `file` names that obstacle.
    path_is_folder: (p) =>
      `${String(p.path)} não pode ser um arquivo: é uma pasta com outros arquivos.`,
    path_under_file: (p) =>
      `${String(p.path)} não pode ser um arquivo: ${String(p.file)} é um arquivo, não uma pasta.`,
    only_new_uploads: () => 'Este envio só cria um arquivo novo; não substitui um existente.',
    // Shows the value as it was typed, without `say.decimal`, because the point is that it is not
    // a decimal number. The example in the sentence uses a comma, as the language writes it.
    release_version_invalid: (p) =>
      `"${String(p.value)}" não é uma versão: use um número decimal positivo, como 1,6.`,
    // Versions go through `say.decimal`, so `1.7` is written `1,7`. `say.number` is unsuitable for
    // them: a default `Intl.NumberFormat` keeps at most three fraction digits, and a version
    // changed by rounding would name another release.
    release_exists: (p) =>
      `A versão ${say.decimal(p.version)} já foi publicada e não pode ser substituída: dê um número novo.`,
    no_release: () => 'Nenhuma versão do launcher foi publicada.',
    // `size` is the length of the whole file. Byte positions count from 0, so in a file of 1000
    // bytes the last one is 999, and a range starting at 1000 lies outside it.
    range_not_satisfiable: (p) =>
      `O arquivo tem ${say.number(p.size)} bytes: o trecho pedido fica fora dele.`,
    file_being_replaced: () => 'O arquivo está sendo substituído. Tente de novo em instantes.',
    box_id_invalid: () => 'O id de um box tem 32 dígitos hexadecimais minúsculos.',
    // The first of three refusals that follow a release's life: it was not published, it was
    // published but its rollout has not begun (`no_such_rollout`), or its rollout has begun and
    // cannot begin again (`rollout_exists`). Keeping them apart tells the reader which step comes
    // next.
    no_such_release: (p) => `A versão ${say.decimal(p.version)} não foi publicada.`,
    no_such_rollout: (p) => `A distribuição da versão ${say.decimal(p.version)} não começou.`,
    rollout_exists: (p) => `A distribuição da versão ${say.decimal(p.version)} já começou.`,
    // `stateName` supplies the feminine word the sentence needs: version 1,6 in state `withdrawn`
    // reads `está retirada`.
    rollout_state_refused: (p) =>
      `A distribuição da versão ${say.decimal(p.version)} está ${stateName(p.state)}: isso não pode ser feito agora.`,
    rollout_plan_invalid: () => 'Uma distribuição é um objeto JSON.',
    // `limit` is the number of stages, not a percentage. 1, 10, 50, 100 meets the rule; 10, 10,
    // 100 does not, as it fails to rise, and neither does 1, 50, which stops short of 100.
    rollout_stages_invalid: (p) =>
      `As etapas são até ${say.number(p.limit)} percentuais crescentes acima de 0, a última 100 (ex.: 1, 10, 50, 100).`,
    // Empty and 0 are different answers: empty means that a person moves each stage on, while 0 is
    // refused.
    rollout_hours_invalid: (p) =>
      `As horas por etapa são um número acima de 0 e de no máximo ${say.number(p.limit)}, ou vazio para avançar à mão.`,
    // Naming no client means all of them, so an emptied field widens the rollout to the whole
    // fleet instead of stopping it.
    rollout_clients_invalid: (p) =>
      `Indique de 1 a ${say.number(p.limit)} clientes pelos códigos, ou nenhum para todos.`,
    rollout_exclusion_invalid: (p) =>
      `Exclua até ${say.number(p.limit)} marcas, cada uma com ou sem modelo (marca/modelo).`,
    // Opens with the threshold's label, which is why that label starts with a capital. The least
    // value is inclusive (`de no mínimo`), unlike the hours per stage, which must be above 0.
    rollout_threshold_invalid: (p) =>
      `${thresholdName(p.field)} deve ser um número de no mínimo ${say.number(p.least)}.`,
    no_such_file: (p) => `Não há arquivo ${String(p.path)}.`,
    // Uses and clients are counted apart because one client can use a file several times: an icon
    // on two apps of one client and one app of another is 3 uses in 2 clients. `used_by` is
    // printed as sent, without `say.either`, since the uses are listed and not offered as
    // alternatives.
    file_in_use: (p) =>
      `${String(p.path)} está em uso (${say.number(p.uses)} usos em ${say.number(p.clients)} clientes: ${String(p.used_by)}): tire-o desses usos antes de removê-lo.`,
    // Applies to a link that points into this service, whose file has to exist first: upload the
    // package or picture, then save the link. With app 2 and `buylink`, the sentence starts `App 2
    // da lista: link /packages/…`.
    link_target_missing: (p) =>
      say.inApp(
        p,
        `${say.field(p)} ${String(p.path)} não é um arquivo guardado neste serviço: envie o arquivo antes.`,
      ),
    // The APK refusals go from the outside in, each assuming that the ones before it did not
    // apply: the file is a zip, it holds a manifest, the manifest can be read, it has a signature,
    // the signature verifies. The first that fails tells how far the file was understood.
    apk_not_zip: () => 'O arquivo não é um pacote Android (APK): não é um arquivo zip.',
    apk_no_manifest: () => 'O arquivo não é um pacote Android (APK): falta o AndroidManifest.xml.',
    // `detail` is inserted exactly as the service sent it, so that part of the sentence is not
    // translated.
    apk_bad_manifest: (p) =>
      `O AndroidManifest.xml do pacote não pode ser lido: ${String(p.detail)}`,
    apk_unsigned: () => 'O pacote não está assinado: o Android não o instala.',
    apk_bad_signature: (p) =>
      `A assinatura do pacote não confere: o Android não o instala (${String(p.detail)}).`,
    // `expected` comes from the path and `found` from inside the uploaded file. Storing
    // `com.exemplo.app` under the path of `com.exemplo.outro` is refused, so the path tells which
    // app it delivers.
    package_mismatch: (p) =>
      `O pacote enviado é ${String(p.found)}, não ${String(p.expected)}, como diz o caminho.`,
    release_wrong_package: (p) =>
      `Uma versão do launcher precisa ser o pacote ${String(p.expected)}, não ${String(p.found)}.`,
    // Both hashes are followed by a fixed `…` and are expected shortened. The refusal protects
    // updates already in the field: a package signed with another certificate could not be
    // installed over the published releases.
    release_signer_mismatch: (p) =>
      `O pacote foi assinado por ${String(p.found)}…, não pelo certificado das versões, ${String(p.expected)}…: os boxes não o instalariam por cima delas.`,
    // Strictly above: if the highest published code is 41, then 41 is refused and 42 accepted. The
    // comparison is with the highest code published, whatever became of that release's rollout.
    release_code_not_above: (p) =>
      `O versionCode do pacote, ${say.number(p.code)}, precisa passar de ${say.number(p.highest)}, o maior já publicado.`,
    // A second condition besides the versionCode, and meeting one does not excuse the other: a
    // package with a higher code but an unchanged versionName is still refused. These values are
    // decimals, so both go through `say.decimal`.
    release_version_not_above: (p) =>
      `O versionName do pacote, ${say.decimal(p.version)}, precisa passar de ${say.decimal(p.highest)}, a maior versão já publicada.`,
    // A SHA-256 hash has 256 bits, written as 64 hexadecimal digits. With a colon between the 32
    // pairs it is 95 characters long, and that form is accepted too.
    signer_invalid: () =>
      'Um certificado é dado pelo seu SHA-256: 64 dígitos hexadecimais (com ":" entre os pares, se quiser).',
    username_invalid: () =>
      'O usuário precisa ter de 1 a 64 letras minúsculas, dígitos, ".", "_" ou "-", começando por letra ou dígito.',
    // Both bounds come from the service here, while `accounts.badPassword` and
    // `password.badPassword` have 10 and 256 written into their sentences. A change of the limits
    // appears in this message by itself but has to be made by hand in those two.
    password_invalid: (p) =>
      `A senha precisa ter de ${say.number(p.min)} a ${say.number(p.max)} caracteres.`,
    // `admin,editor,viewer` becomes `administrador, editor ou leitor`. The calls to `roleName` sit
    // inside the function and run when the message is made, by which time `ptBR` exists.
    role_invalid: (p) =>
      `O papel precisa ser ${say.either(p.roles, { admin: roleName('admin'), editor: roleName('editor'), viewer: roleName('viewer') })}.`,
    no_such_account: (p) => `Não há conta com o nome ${String(p.account)}.`,
    account_exists: (p) => `Já existe uma conta com o nome ${String(p.account)}.`,
    // This refusal and the next two keep the console manageable: administrators cannot change
    // their own role, cannot delete their own account, and the last administrator account cannot
    // lose that role. The first two ask for another administrator; the third holds whoever asks.
    own_role: () => 'Seu próprio papel só pode ser mudado por outro administrador.',
    own_account: () => 'Sua própria conta só pode ser removida por outro administrador.',
    last_admin: () => 'A última conta de administrador não pode perder esse papel.',
    role_or_password_needed: () => 'Informe um papel, uma senha ou os dois.',
    // The counterpart of the two empty-result texts in `audit`: the log is filtered by target or
    // by person, one at a time.
    audit_filter_twice: () => 'Filtre por um alvo ou por quem fez a alteração, não pelos dois.',
    // Page numbers reach back only so far. Older changes are reached by starting from an entry
    // already found, which is what the sentence tells the reader to do.
    audit_too_far_back: () =>
      'As páginas do registro não vão tão longe: para alterações mais antigas, parta de uma delas.',
    passwords_differ: () => 'As duas senhas não são iguais.',
    file_not_json: (p) => `${String(p.file)} não é um JSON válido.`,
  } satisfies ErrorTexts,
};

/**
 * Taken from the object, so the Portuguese texts define the shape: a key added here is then
 * demanded of whatever is typed as `Texts`. Function signatures count as well. `satisfies` checks
 * the refusals without widening them, so an entry written without parameters keeps the type `() =>
 * string`, and another language cannot use a required parameter for that code until the entry here
 * takes one too.
 */
export type Texts = typeof ptBR;

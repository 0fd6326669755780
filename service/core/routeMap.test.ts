/*
 * Compares the routes a started test service has registered with those the contract declares. The
 * contract's route map consists of types, which are gone at run time, so the TypeScript compiler
 * API reads the property names from the source file. Both sides are compared as strings of method
 * and path, such as "POST /misc/open".
 */
import path from 'node:path';
import ts from 'typescript';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { ROOT_DIR, startTestService, type TestService } from './testing.ts';

/** The paths the contract's route map names, read by the compiler from the types themselves. */
function contractRoutes(): string[] {
  const file = path.join(ROOT_DIR, 'contract', 'routes.ts');
  const program = ts.createProgram([file], { strict: true, noEmit: true, allowImportingTsExtensions: true });
  const checker = program.getTypeChecker();
  const source = program.getSourceFile(file)!;
  const keysOf = (name: string, method: string) => {
    const alias = source.statements.find(
      (statement): statement is ts.TypeAliasDeclaration =>
        ts.isTypeAliasDeclaration(statement) && statement.name.text === name,
    );
    if (!alias) throw new Error(`contract/routes.ts has no type ${name}`);
    // The checker resolves the alias, so properties that reach it through an intersection or
    // another type are found too, not just those written in place.
    const type = checker.getTypeAtLocation(alias.name);
    return checker.getPropertiesOfType(type).map((property) => `${method} ${property.getName()}`);
  };
  return [...keysOf('PostRoutes', 'POST'), ...keysOf('GetRoutes', 'GET')];
}

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

it('registers exactly the routes of the contract’s route map', () => {
  const declared = contractRoutes();
  const registered = [...service.apiRoutes];
  // Three lists make a failure name the route at fault. A repeated route has an index other than
  // its first: for A, B, A the last one gives 0 against 2.
  expect({
    registeredButNotInTheMap: registered.filter((route) => !declared.includes(route)).sort(),
    inTheMapButNotRegistered: declared.filter((route) => !registered.includes(route)).sort(),
    registeredTwice: registered.filter((route, index) => registered.indexOf(route) !== index),
  }).toEqual({ registeredButNotInTheMap: [], inTheMapButNotRegistered: [], registeredTwice: [] });
});

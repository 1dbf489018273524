// Extra plain-HTTP routes (update description, legal pages ...), registered by the modules
// that serve them; the server looks here before it serves static files.
import type { RouteHandler } from './types'

const routes = new Map<string, RouteHandler>()

const key = (method: string, pathname: string) => method.toUpperCase() + ' ' + pathname

export function addRoute(method: string, pathname: string, handler: RouteHandler): void {
  routes.set(key(method, pathname), handler)
}

export function findRoute(method: string, pathname: string): RouteHandler | undefined {
  return routes.get(key(method, pathname)) ?? (method === 'HEAD' ? routes.get(key('GET', pathname)) : undefined)
}
